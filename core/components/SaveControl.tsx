import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PressTarget } from '../platform/pressTarget';
import { DownloadsModel, type Saveable, type SaveState } from '../models/DownloadsModel';
import { useTheme } from '../theme';
import { Dialog, DialogButton } from './Dialog';
import { Glyph } from './icons';
import { useReadModel } from './ModelScope';

// The state of the copy `keyOf` names; the caller redraws when it changes, percentage and all.
function useStateOfKey(keyOf: () => string | null): SaveState {
  const downloads = useReadModel(DownloadsModel);
  const subscribe = useCallback(
    (onChange: () => void) => {
      // An item's key follows the sign-in (demo or full): followed on every change of the model.
      let offKey = () => {};
      const follow = () => {
        offKey();
        const key = keyOf();
        offKey = key === null ? () => {} : downloads.subscribeKey(key, onChange);
      };
      follow();
      const offAll = downloads.addListener(() => {
        follow();
        onChange();
      });
      return () => {
        offAll();
        offKey();
      };
    },
    [downloads, keyOf],
  );
  const snapshot = () => stateText(downloads.stateOf(keyOf()));
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return downloads.stateOf(keyOf());
}

/** The state of this user's copy of the item. */
export function useSaveState(item: Saveable): SaveState {
  const downloads = useReadModel(DownloadsModel);
  return useStateOfKey(useCallback(() => downloads.keyFor(item), [downloads, item]));
}

/** The state of the copy with that key. */
export function useSaveStateOf(key: string): SaveState {
  return useStateOfKey(useCallback(() => key, [key]));
}

function stateText(state: SaveState): string {
  switch (state.kind) {
    case 'none':
      return 'none';
    case 'saving':
      return `saving:${state.percent}:${state.waiting}:${state.interrupted}`;
    case 'saved':
      return `saved:${state.size}`;
    case 'failed':
      return `failed:${state.reason}`;
  }
}

/** What the control is called for screen readers, by state. */
export function saveLabel(state: SaveState, title: string): string {
  switch (state.kind) {
    case 'none':
      return `Save ‘${title}’ for offline use`;
    case 'saving':
      if (state.interrupted) return `Saving ‘${title}’ was cut off at ${state.percent}%, trying again. Stop saving`;
      return state.waiting && state.percent === 0
        ? `‘${title}’ waits to be saved. Stop saving`
        : `Saving ‘${title}’, ${state.percent}%. Stop saving`;
    case 'saved':
      return `‘${title}’ is saved for offline use. Remove it`;
    case 'failed':
      return `Saving ‘${title}’ failed: ${state.reason.charAt(0).toLowerCase()}${state.reason.slice(1)}. Try again`;
  }
}

// The save control of a recording's or a video's row: not saved, saving with its percentage,
// saved (the mark; a tap offers to remove it), or failed with a retry.
export const SaveControl = memo(function SaveControl({ item, title }: { item: Saveable; title: string }) {
  const downloads = useReadModel(DownloadsModel);
  const theme = useTheme();
  const state = useSaveState(item);
  const [asking, setAsking] = useState(false);
  const key = downloads.keyFor(item);
  if (!downloads.canSave(item)) return null;

  const onPress = () => {
    switch (state.kind) {
      case 'none':
        void downloads.save(item);
        return;
      case 'saving':
        if (key !== null) void downloads.remove(key);
        return;
      case 'saved':
        setAsking(true);
        return;
      case 'failed':
        if (key !== null) downloads.retry(key);
        return;
    }
  };

  let face;
  if (state.kind === 'saving') {
    face = (
      <View style={[styles.ring, { borderColor: theme.accent }]}>
        <Text style={[styles.percent, { color: theme.accent }]}>{state.percent}</Text>
      </View>
    );
  } else if (state.kind === 'saved') {
    face = <Glyph name="offline-pin" size={24} color={theme.accent} />;
  } else if (state.kind === 'failed') {
    face = <Glyph name="error-outline" size={24} color={theme.error} />;
  } else {
    face = <Glyph name="download" size={24} color={theme.icon} />;
  }

  return (
    <>
      <PressTarget onPress={onPress} role="button" label={saveLabel(state, title)} hitSlop={4} style={styles.box}>
        {face}
      </PressTarget>
      {asking && (
        <Dialog
          visible
          title="Remove the saved copy?"
          message={`‘${title}’ will need the internet again.`}
          onDismiss={() => setAsking(false)}>
          <DialogButton label="CANCEL" onPress={() => setAsking(false)} />
          <DialogButton
            label="REMOVE"
            onPress={() => {
              setAsking(false);
              if (key !== null) void downloads.remove(key);
            }}
          />
        </Dialog>
      )}
    </>
  );
});

const styles = StyleSheet.create({
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  percent: { fontSize: 10, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
