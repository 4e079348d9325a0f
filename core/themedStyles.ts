import type { AppTheme } from './theme';

/**
 * Styles made from the theme once per theme, not once per element: for rows drawn by the hundred,
 * whose styles would otherwise be new objects at every draw (in the browser, inline styles written
 * anew on every element).
 */
export function themedStyles<S>(make: (theme: AppTheme) => S): (theme: AppTheme) => S {
  const made = new WeakMap<AppTheme, S>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}
