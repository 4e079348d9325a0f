import { Placeholder } from '../components/Placeholder';

export function VideoScreen() {
  return <Placeholder name="VideoScreen" />;
}
