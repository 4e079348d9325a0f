/** Registers the web app's service worker, where there is one to register. */
export type RegisterServiceWorker = () => void;
