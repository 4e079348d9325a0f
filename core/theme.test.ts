import { BRAND_COLOR, blueSwatch, buildThemes, contrastRatio, type AppTheme } from './theme';

const themes = buildThemes(BRAND_COLOR, blueSwatch);

// Every pairing the app draws, as [what, foreground, background, least contrast]: text at AA (4.5:1),
// icons and the parts of controls at 3:1.
function pairs(t: AppTheme): [string, string, string, number][] {
  const text: [string, string, string][] = [];
  for (const [where, bg] of [
    ['page', t.background],
    ['surface', t.surface],
    ['dialog', t.dialogBackground],
  ] as const) {
    text.push(
      [`ink on ${where}`, t.ink, bg],
      [`medium ink on ${where}`, t.inkMedium, bg],
      [`accent on ${where}`, t.accent, bg],
      [`error on ${where}`, t.error, bg],
    );
  }
  return [
    ...text.map(([what, fg, bg]) => [what, fg, bg, 4.5] as [string, string, string, number]),
    ['"Full user only" on a row', t.secondaryText, t.surface, 4.5],
    ['field hint', t.placeholder, t.surface, 4.5],
    ['button label on the brand', t.text.button.color as string, t.button.background, 4.5],
    ['header label on the brand bar', t.onPrimary, t.primary, 4.5],
    ['message bar', t.messageBar.text, t.messageBar.background, 4.5],
    ['iOS update prompt', t.iosAlert.text, t.iosAlert.background, 4.5],
    ['section arrow on the brand bar', t.onPrimaryMuted, t.primary, 3],
    ['icons on rows', t.icon, t.surface, 3],
    ['icons on the page', t.icon, t.background, 3],
    ['selected tab', t.accent, t.surface, 4.5],
    ['video controls', t.fixed.video.foreground, t.fixed.video.background, 4.5],
    ['seek bar played part', t.fixed.video.played, t.fixed.video.background, 3],
  ];
}

describe.each(['light', 'dark'] as const)('the %s palette', (scheme) => {
  const theme = themes[scheme];

  it.each(pairs(theme))('%s reads at contrast', (_what, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});

describe('both palettes', () => {
  it('begin before the app draws: the launch screens and windows take their backgrounds from the build', () => {
    const build = require('./brand.json');
    expect(themes.dark.background).toBe(build.darkBackground);
    expect(themes.light.primary).toBe(build.color);
  });

  it('keep the brand colour for bars and buttons, and the video screen black', () => {
    for (const theme of [themes.light, themes.dark]) {
      expect(theme.primary).toBe('#1B5795');
      expect(theme.button.background).toBe('#1B5795');
      expect(theme.fixed.video.background).toBe('#000000');
    }
  });

  it('are light and dark where the page is', () => {
    expect(contrastRatio(themes.light.background, '#000000')).toBeGreaterThan(15);
    expect(contrastRatio(themes.dark.background, '#FFFFFF')).toBeGreaterThan(15);
    expect(themes.light.accent).toBe(themes.light.primary);
    expect(themes.dark.accent).not.toBe(themes.dark.primary);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#1B5795', '#FFFFFF', 7.39],
    // A translucent colour is measured as it looks over its background.
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.95],
    ['rgba(255, 255, 255, 0.6)', '#121212', 7.18],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });
});
