import { Placeholder } from '../components/Placeholder';

export function ScoreCalculatorScreen() {
  return <Placeholder name="ScoreCalculatorScreen" />;
}
