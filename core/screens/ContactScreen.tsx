import { Placeholder } from '../components/Placeholder';

export function ContactScreen() {
  return <Placeholder name="ContactScreen" />;
}
