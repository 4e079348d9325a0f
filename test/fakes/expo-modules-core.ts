import { randomUUID } from 'node:crypto';

// The few members of expo-modules-core that expo-file-system's JavaScript uses, for Node tests:
// its shared objects and event emitters as the library's own web polyfill has them, and the
// native module, which is the library's own in-memory file system with a download task that
// speaks HTTP (test/fakes/fileSystemNative.ts).
type Listener = (...args: never[]) => void;

export class EventEmitter {
  private _listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    let set = this._listeners.get(event);
    if (!set) this._listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }

  removeListener(event: string, listener: Listener): void {
    this._listeners.get(event)?.delete(listener);
  }

  removeAllListeners(event: string): void {
    this._listeners.get(event)?.clear();
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) (listener as (...a: unknown[]) => void)(...args);
  }

  listenerCount(event: string): number {
    return this._listeners.get(event)?.size ?? 0;
  }
}

export class SharedObject extends EventEmitter {
  release(): void {}
}

export class NativeModule extends EventEmitter {}

export class UnavailabilityError extends Error {
  constructor(moduleName: string, propertyName: string) {
    super(`The method or property ${moduleName}.${propertyName} is not available here`);
  }
}

export const uuid = { v4: () => randomUUID() };

const g = globalThis as unknown as { expo?: Record<string, unknown> };
g.expo ??= { EventEmitter, SharedObject, NativeModule, modules: {} };

export function requireNativeModule(name: string): unknown {
  if (name === 'FileSystem') return require('./fileSystemNative').fileSystemNative;
  throw new Error(`No native module ${name} in Node tests`);
}

export function requireOptionalNativeModule(name: string): unknown {
  try {
    return requireNativeModule(name);
  } catch {
    return null;
  }
}
