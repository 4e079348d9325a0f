import { Placeholder } from '../components/Placeholder';

export function LandingScreen() {
  return <Placeholder name="LandingScreen" />;
}
