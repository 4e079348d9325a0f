import { log } from '../utils/log';
import type { RegisterServiceWorker } from './serviceWorker.shared';

// The exported web app is served under a base path; its service worker sits at the top of it,
// precaches the app shell and so lets a later start show the cached lists with no network.
const BASE = (process.env.EXPO_BASE_URL ?? '').replace(/\/+$/, '');

export const registerServiceWorker = (() => {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${BASE}/sw.js`, { scope: `${BASE}/` })
    .catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
}) satisfies RegisterServiceWorker;
