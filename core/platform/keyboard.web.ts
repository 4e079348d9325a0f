import type { AddKeyListener } from './keyboard.shared';

export * from './keyboard.shared';

const CONTROL_ROLES = new Set(['button', 'link', 'checkbox', 'switch', 'tab', 'menuitem']);
const EDITABLE = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function isControl(target: HTMLElement): boolean {
  return target.tagName === 'BUTTON' || target.tagName === 'A' || CONTROL_ROLES.has(target.getAttribute('role') ?? '');
}

// Keys pressed anywhere on the page, after the focused element had its turn: a key it used (the
// slider's arrows), one typed into a field, or one with a modifier is not passed on.
export const addKeyListener = ((listener) => {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (target && (target.isContentEditable || EDITABLE.has(target.tagName))) return;
    if (listener({ key: event.key, onControl: target !== null && isControl(target) })) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}) satisfies AddKeyListener;
