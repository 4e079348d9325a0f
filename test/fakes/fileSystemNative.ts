import http from 'node:http';

import { SharedObject } from './expo-modules-core';

// The library's mock, as the members used here (its sources are not part of the type check).
// Loaded after the line above, which sets up the shared-object class the mock reads as it loads.
interface MockFile {
  readonly size: number;
  writeSync(content: Uint8Array, options?: { append?: boolean }): void;
  bytesSync(): Uint8Array;
}
interface LibraryMock {
  FileSystemFile: new (uri: string) => MockFile;
  availableDiskSpace: number;
  __resetMockFileSystem(): void;
}
const library = require('../../node_modules/expo-file-system/mocks/FileSystem') as LibraryMock;

// expo-file-system's native module for Node tests: the library's own in-memory file system, with
// its download task replaced by one that speaks HTTP as the Android module does (read in
// node_modules/expo-file-system/android/.../FileSystemDownloadTask.kt): the body streams into the
// destination file as it arrives; a failure leaves what arrived there; a pause gives the file's
// length as resume data, and a resume asks for the rest with a Range header, appending on 206 and
// starting over on 200; a status outside 2xx fails with "HTTP <status>".

type Destination = { uri: string };
const PROGRESS_EVERY_MS = 100;

export class HttpDownloadTask extends SharedObject {
  /** Every task made, for tests that look at what was asked. */
  static made: HttpDownloadTask[] = [];
  private _request: http.ClientRequest | undefined;
  private _pausing = false;
  private _cancelling = false;
  private _destination: Destination | undefined;

  constructor() {
    super();
    HttpDownloadTask.made.push(this);
  }

  start(url: string, to: Destination, options?: { headers?: Record<string, string> }): Promise<string | null> {
    return this._download(url, to, options?.headers ?? {}, null);
  }

  pause(): { resumeData: string } {
    this._pausing = true;
    this._request?.destroy();
    const size = this._destination ? new library.FileSystemFile(this._destination.uri).size : 0;
    return { resumeData: String(size) };
  }

  resume(
    url: string,
    to: Destination,
    resumeData: string,
    options?: { headers?: Record<string, string> },
  ): Promise<string | null> {
    const offset = Number(resumeData);
    if (!Number.isInteger(offset)) return Promise.reject(new Error('Invalid resume data'));
    return this._download(url, to, { Range: `bytes=${offset}-`, ...options?.headers }, offset);
  }

  cancel(): void {
    this._pausing = false;
    this._cancelling = true;
    this._request?.destroy();
  }

  acknowledgeBackgroundCompletionAsync(): Promise<void> {
    return Promise.resolve();
  }

  private _download(
    url: string,
    to: Destination,
    headers: Record<string, string>,
    offset: number | null,
  ): Promise<string | null> {
    this._pausing = false;
    this._cancelling = false;
    this._destination = to;
    const file = new library.FileSystemFile(to.uri);
    return new Promise((resolve, reject) => {
      let settled = false;
      const done = (value: string | null) => {
        if (!settled) resolve(value);
        settled = true;
      };
      const failed = (message: string) => {
        if (settled) return;
        settled = true;
        if (this._pausing) resolve(null);
        else if (this._cancelling) reject(new Error('Download was cancelled'));
        else reject(new Error(message));
      };
      const request = http.get(url, { headers }, (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) {
          response.resume();
          failed(`HTTP ${status}`);
          return;
        }
        const partial = status === 206;
        const start = offset !== null && partial ? offset : 0;
        const length = Number(response.headers['content-length'] ?? -1);
        const total = partial ? (length >= 0 ? start + length : -1) : length;
        if (start > 0) file.writeSync(file.bytesSync().subarray(0, start));
        else file.writeSync(new Uint8Array(0));
        let written = start;
        let last = 0;
        response.on('data', (chunk: Buffer) => {
          if (this._cancelling || this._pausing) return;
          file.writeSync(new Uint8Array(chunk), { append: true });
          written += chunk.length;
          const now = Date.now();
          if (now - last >= PROGRESS_EVERY_MS || written === total) {
            last = now;
            this.emit('progress', { bytesWritten: written, totalBytes: total });
          }
        });
        response.on('error', (error) => failed(error.message));
        response.on('close', () => {
          if (!response.complete) failed('unexpected end of stream');
          else if (length >= 0 && written - start < length) failed('unexpected end of stream');
          else {
            this.emit('progress', { bytesWritten: file.size, totalBytes: file.size });
            done(to.uri);
          }
        });
      });
      request.on('error', (error) => failed(error.message));
      this._request = request;
    });
  }
}

export const fileSystemNative: Record<string, unknown> & { availableDiskSpace: number } = {
  ...library,
  FileSystemDownloadTask: HttpDownloadTask,
  availableDiskSpace: library.availableDiskSpace,
};

/** The bytes of a file of the in-memory file system. */
export function fileBytes(uri: string): Uint8Array {
  return new library.FileSystemFile(uri).bytesSync();
}

/** A clean in-memory file system for the next test. */
export function resetFileSystem(): void {
  library.__resetMockFileSystem();
  fileSystemNative.availableDiskSpace = library.availableDiskSpace;
  HttpDownloadTask.made = [];
}
