import type { AddKeyListener, KeyListener } from '../../core/platform/keyboard.shared';

export { pressedWithoutPointer } from '../../core/platform/keyboard.shared';

// The browser's page-wide keys for Jest: tests press them with pressKey.
export const keyListeners = new Set<KeyListener>();

export const addKeyListener: AddKeyListener = (listener) => {
  keyListeners.add(listener);
  return () => keyListeners.delete(listener);
};

/** Hands a key to every listener, as a press on the page (onControl: focus on a button). */
export function pressKey(key: string, onControl = false): void {
  for (const listener of [...keyListeners]) listener({ key, onControl });
}
