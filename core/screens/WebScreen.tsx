import { Placeholder } from '../components/Placeholder';

export function WebScreen() {
  return <Placeholder name="WebScreen" />;
}
