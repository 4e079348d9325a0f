import { ChangeNotifier } from './ChangeNotifier';

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ChangeNotifier', () => {
  it('delivers three notifications of one run to each listener once, after the run', async () => {
    const model = new ChangeNotifier();
    const calls: string[] = [];
    model.addListener(() => calls.push('a'));
    model.addListener(() => calls.push('b'));
    model.notifyListeners();
    model.notifyListeners();
    model.notifyListeners();
    expect(calls).toEqual([]);
    await tick();
    expect(calls).toEqual(['a', 'b']);
    expect(model.version).toBe(3);
  });

  it('delivers a notification of a later run again', async () => {
    const model = new ChangeNotifier();
    const listener = jest.fn();
    model.addListener(listener);
    model.notifyListeners();
    await tick();
    model.notifyListeners();
    await tick();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('skips a listener removed before delivery and keeps serving the others when one throws', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const model = new ChangeNotifier();
      const removed = jest.fn();
      const after = jest.fn();
      const unsubscribe = model.addListener(removed);
      model.addListener(() => {
        throw new Error('listener failed');
      });
      model.addListener(after);
      model.notifyListeners();
      unsubscribe();
      await Promise.resolve();
      expect(removed).not.toHaveBeenCalled();
      expect(after).toHaveBeenCalledTimes(1);
      // The failure is not swallowed: it is rethrown on its own turn, where the error guard sees it.
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener failed');
    } finally {
      jest.useRealTimers();
    }
  });
});
