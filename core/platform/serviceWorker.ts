import type { RegisterServiceWorker } from './serviceWorker.shared';

// Phones install the app from the store: nothing to register.
export const registerServiceWorker = (() => {}) satisfies RegisterServiceWorker;
