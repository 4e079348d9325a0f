import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import {
  DownloadHttpError,
  DownloadInterruptedError,
  extensionFor,
  OfflineSpaceError,
  type GetOfflineFiles,
  type SaveRequest,
} from './offlineFiles.shared';

export * from './offlineFiles.shared';

// Phones: whole copies are files in the app's own documents folder (kept by the system, removed
// with the app). A save writes "<key>.part" and renames it only once it is whole, so no player
// ever opens a half-written file. On iOS the transfer runs in the system's background session,
// which goes on while the app is suspended and rides out a short loss of signal by itself; on
// Android it goes on while the app's process lives, and after a dropped connection the next
// attempt asks for the rest of the file only (the library resumes an Android download from the
// file's length).
const FOLDER = 'offline-media';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function partFile(key: string): File {
  return new File(folder(), `${key}.part`);
}

// The library's errors are plain errors with the native message: "HTTP 403", "server returned HTTP
// 404", a cancellation, or the connection's own failure.
function classify(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return error;
  const message = error instanceof Error ? error.message : String(error);
  const status = /HTTP (\d{3})/.exec(message);
  if (status) return new DownloadHttpError(Number(status[1]));
  if (/no space|ENOSPC|not enough (free )?space|disk full/i.test(message)) return new OfflineSpaceError(message);
  return new DownloadInterruptedError(message);
}

async function save({ key, url, kind, onProgress, signal }: SaveRequest) {
  const part = partFile(key);
  const resumable = Platform.OS === 'android' && part.exists && part.size > 0;
  if (!resumable && part.exists) part.delete();
  let total: number | null = null;
  let refused = false;
  const progress = ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
    if (totalBytes > 0) {
      if (total === null && totalBytes - bytesWritten > Paths.availableDiskSpace) {
        refused = true;
        task.cancel();
        return;
      }
      total = totalBytes;
    }
    onProgress(bytesWritten, total);
  };
  const task = resumable
    ? DownloadTask.fromSavable(
        { url, fileUri: part.uri, isDirectory: false, resumeData: String(part.size) },
        { onProgress: progress, signal },
      )
    : new DownloadTask(url, part, { onProgress: progress, signal });
  if (resumable) onProgress(part.size, null);
  let result: File | null;
  try {
    result = resumable ? await task.resumeAsync() : await task.downloadAsync();
  } catch (error) {
    if (refused) {
      if (part.exists) part.delete();
      throw new OfflineSpaceError('The device has no room for it');
    }
    throw classify(error, signal);
  } finally {
    task.release();
  }
  if (result === null) throw new DownloadInterruptedError('The transfer was paused');
  const size = part.size;
  if (total !== null && size !== total) throw new DownloadInterruptedError(`Only ${size} of ${total} bytes arrived`);
  const whole = new File(folder(), `${key}.${extensionFor(url, kind)}`);
  if (whole.exists) whole.delete();
  part.moveSync(whole);
  return { name: whole.name, size };
}

export const getOfflineFiles = (() => ({
  save,
  async playable(name) {
    const file = new File(folder(), name);
    return file.exists && file.size > 0 ? file.uri : null;
  },
  release() {},
  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },
  async discard(key) {
    const part = partFile(key);
    if (part.exists) part.delete();
  },
  async names() {
    return folder()
      .list()
      .filter((entry): entry is File => entry instanceof File && !entry.name.endsWith('.part'))
      .map((file) => file.name);
  },
  async space() {
    return { free: Paths.availableDiskSpace, quota: null };
  },
  spaceLabel: 'Space left on this device',
  spaceRefusal: 'Not enough space on this device',
})) satisfies GetOfflineFiles;
