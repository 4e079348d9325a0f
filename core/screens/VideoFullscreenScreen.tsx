import { Placeholder } from '../components/Placeholder';

export function VideoFullscreenScreen() {
  return <Placeholder name="VideoFullscreenScreen" />;
}
