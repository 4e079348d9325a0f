import { useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import { useTheme } from '../core/theme';

// The user-interface binding: registered at once, it shows the app tree once start-up supplies it.
let tree: ReactNode = null;
const listeners = new Set<() => void>();

export function setRootTree(next: ReactNode): void {
  tree = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function Blank() {
  return <View style={{ flex: 1, backgroundColor: useTheme().background }} />;
}

export function Root() {
  const current = useSyncExternalStore(
    subscribe,
    () => tree,
    () => tree,
  );
  return current ?? <Blank />;
}
