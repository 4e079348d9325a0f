import { Placeholder } from '../components/Placeholder';

export function MainScreen() {
  return <Placeholder name="MainScreen" />;
}
