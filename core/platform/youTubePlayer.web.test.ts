import { embedUrl } from './youTubePlayer.web';

test('in the browser the introduction video starts muted, which is what lets it start by itself', () => {
  const query = new URL(embedUrl('abc')).searchParams;
  expect([query.get('autoplay'), query.get('mute'), query.get('controls')]).toEqual(['1', '1', '0']);
});
