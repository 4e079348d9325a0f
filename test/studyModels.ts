import type { Account } from '../core/models/account';
import { DownloadsModel } from '../core/models/DownloadsModel';
import { ListeningModel } from '../core/models/ListeningModel';
import type { OfflineFiles } from '../core/platform/offlineFiles';

/**
 * The recording being listened to and the saved copies, for screens and lists under test: no
 * store of copies unless one is given (nothing can be saved), and the device online.
 */
export function studyModels(account: Account, files: OfflineFiles | null = null): [ListeningModel, DownloadsModel] {
  const downloads = new DownloadsModel(account, { files, onOnline: () => () => {} });
  const listening = new ListeningModel(account, { saved: downloads, isOffline: async () => false, appName: 'Bandora' });
  return [listening, downloads];
}
