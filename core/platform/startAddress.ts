import type { StartAtTheStart } from './startAddress.shared';

// A phone app starts from its start screen: there is no address to reset.
export const startAtTheStart = ((_base) => {}) satisfies StartAtTheStart;
