import { contentAddress } from '../catalogue/requests';
import type { Audio } from '../classes/Audio';
import type { IsOffline } from '../platform/connectivity';
import { refusalsNoted, type Account } from './account';
import { endpoint } from './endpoints';

export const LOAD_ERROR = 'Could not load audio';
export const NOT_SAVED = 'Not saved for offline use';

/** Where a recording saved on the device plays from (the downloads model, in the app). */
export interface SavedCopies {
  savedAddress(item: Audio): Promise<string | null>;
  release(address: string): void;
}

/** The device is offline and the recording has no copy on it. */
export class OfflineError extends Error {
  override name = 'OfflineError';
  constructor() {
    super(NOT_SAVED);
  }
}

// Where a recording plays from: its copy on the device, else the site.
export class RecordingSource {
  constructor(
    private readonly _account: Account,
    private readonly _saved: SavedCopies | undefined,
    readonly isOffline: IsOffline,
  ) {}

  /**
   * The item's copy on the device, else the site's address (OfflineError while offline). Null, the
   * copy given back, when `wanted` says no once the copy has been looked up.
   */
  async find(item: Audio, wanted: () => boolean): Promise<{ address: string; fromDevice: boolean } | null> {
    const copy = this._saved ? await this._saved.savedAddress(item) : null;
    if (!wanted()) {
      if (copy) this.release(copy);
      return null;
    }
    if (copy) return { address: copy, fromDevice: true };
    if (await this.isOffline()) throw new OfflineError();
    const { siteUrl, endpoints, user } = this._account;
    const address = await refusalsNoted(
      this._account,
      contentAddress(item, siteUrl, endpoint(endpoints, 'getAudio'), endpoint(endpoints, 'demoContent'), user),
    );
    return { address, fromDevice: false };
  }

  /** Gives back the address of a copy on the device once it is not played any more. */
  release(address: string): void {
    this._saved?.release(address);
  }
}
