import { Share } from 'react-native';

// The platform share sheet: one plain text, no subject.
export interface ShareSheet {
  shareText(text: string): Promise<void>;
}

const platformShare: ShareSheet = {
  shareText: async (text) => {
    await Share.share({ message: text });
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
