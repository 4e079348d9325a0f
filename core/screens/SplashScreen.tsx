import { Placeholder } from '../components/Placeholder';

export function SplashScreen() {
  return <Placeholder name="SplashScreen" />;
}
