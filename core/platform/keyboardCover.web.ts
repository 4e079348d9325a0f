import type { UseKeyboardCover } from './keyboardCover.shared';

// The browser resizes its visual viewport for the keyboard by itself.
export const useKeyboardCover = (() => 0) satisfies UseKeyboardCover;
