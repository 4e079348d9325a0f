import { stackOf, type InstallErrorGuard } from './errorGuard.shared';

export * from './errorGuard.shared';

// Browser: the window's error and unhandled-rejection events.
export const installErrorGuard = ((handler) => {
  window.addEventListener('error', (event) => {
    event.preventDefault();
    handler(event.error ?? event.message, stackOf(event.error));
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    handler(reason, stackOf(reason));
  });
}) satisfies InstallErrorGuard;
