import { installErrorGuard } from './errorGuard';

describe('installErrorGuard (phones)', () => {
  const g = globalThis as Record<string, unknown>;
  const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };
  afterEach(() => Object.assign(g, saved));

  it('routes uncaught errors and unhandled promise rejections to the handler', () => {
    let globalHandler: ((error: unknown, isFatal?: boolean) => void) | undefined;
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    g.ErrorUtils = { setGlobalHandler: (h: typeof globalHandler) => (globalHandler = h) };
    g.HermesInternal = {
      enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) =>
        (onUnhandled = options.onUnhandled),
    };
    const handler = jest.fn();
    installErrorGuard(handler);

    const thrown = new Error('thrown');
    globalHandler?.(thrown, true);
    onUnhandled?.(1, 'rejected');

    expect(handler).toHaveBeenNthCalledWith(1, thrown, thrown.stack);
    expect(handler).toHaveBeenNthCalledWith(2, 'rejected', undefined);
  });
});
