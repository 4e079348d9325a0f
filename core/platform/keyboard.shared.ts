// Keyboard shortcuts of the browser build.
export interface KeyPress {
  key: string;
  /** Focus is on a control that takes this key itself (a button, link or checkbox). */
  onControl: boolean;
}

/** Returns true when the key was used. */
export type KeyListener = (press: KeyPress) => boolean;

export type AddKeyListener = (listener: KeyListener) => () => void;
