// Keyboard shortcuts of the browser build.
export interface KeyPress {
  key: string;
  /** Focus is on a control that takes this key itself (a button, link or checkbox). */
  onControl: boolean;
}

/** Returns true when the key was used. */
export type KeyListener = (press: KeyPress) => boolean;

export type AddKeyListener = (listener: KeyListener) => () => void;

/**
 * Whether a control's press came without a pointer: a key on the focused control (Space or Enter,
 * which a browser turns into a click of no pointer) or a screen reader's activation.
 */
export function pressedWithoutPointer(event: unknown): boolean {
  const native = (event as { nativeEvent?: unknown } | null)?.nativeEvent ?? event;
  if (typeof KeyboardEvent !== 'undefined' && native instanceof KeyboardEvent) return true;
  return (
    typeof MouseEvent !== 'undefined' && native instanceof MouseEvent && native.type === 'click' && native.detail === 0
  );
}
