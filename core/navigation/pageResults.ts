import { useEffect } from 'react';

// A pushed page hands its result back through a key in its params: the pusher awaits the
// promise, the page settles it when it closes (with undefined when it closes without a result).
const pending = new Map<string, (value: unknown) => void>();
let counter = 0;

export function pushForResult<T>(push: (resultKey: string) => void): Promise<T | undefined> {
  const resultKey = `result-${++counter}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(resultKey, resolve as (value: unknown) => void);
    push(resultKey);
  });
}

export function settlePageResult(resultKey: string | undefined, value: unknown): void {
  if (!resultKey) return;
  const resolve = pending.get(resultKey);
  if (!resolve) return;
  pending.delete(resultKey);
  resolve(value);
}

/** Closes the page with a result. */
export function popWithResult(navigation: { goBack(): void }, resultKey: string | undefined, value: unknown): void {
  settlePageResult(resultKey, value);
  navigation.goBack();
}

/** Settles the page's result with undefined when the page goes away without one. */
export function useSettleOnLeave(resultKey: string | undefined): void {
  useEffect(() => () => settlePageResult(resultKey, undefined), [resultKey]);
}
