import type { AddKeyListener } from './keyboard.shared';

export * from './keyboard.shared';

// Phones have no page-wide shortcuts: a hardware keyboard reaches the focused control through the system.
export const addKeyListener = ((_listener) => () => {}) satisfies AddKeyListener;
