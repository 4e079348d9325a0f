import { Placeholder } from './Placeholder';

export function AudioList(_props: { audios: readonly unknown[] }) {
  return <Placeholder name="AudioList" />;
}
