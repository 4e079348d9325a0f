import { Platform, Share } from 'react-native';

// The platform share sheet: one plain text, no subject.
export interface ShareSheet {
  /** Resolves 'copied' where there is no share sheet and the text went to the clipboard instead. */
  shareText(text: string): Promise<'shared' | 'copied' | void>;
}

type WebNavigator = {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
};

const platformShare: ShareSheet = {
  shareText: async (text) => {
    if (Platform.OS === 'web') {
      // Browsers without a share sheet (most desktops) get the text on the clipboard.
      const nav = (globalThis as { navigator?: WebNavigator }).navigator;
      if (nav?.share) {
        await nav.share({ text });
        return 'shared';
      }
      if (nav?.clipboard) {
        await nav.clipboard.writeText(text);
        return 'copied';
      }
    }
    await Share.share({ message: text });
    return 'shared';
  },
};

let current: ShareSheet = platformShare;

export function getShareSheet(): ShareSheet {
  return current;
}

/** Replaces the share sheet (tests); returns the previous one. */
export function setShareSheet(next: ShareSheet): ShareSheet {
  const previous = current;
  current = next;
  return previous;
}
