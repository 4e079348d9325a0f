import type { PlayerViewHandle } from './VideoControls';
import { ResumeOffer } from '../models/playbackMemory';
import { disableWakeLock } from '../platform/keepAwake';
import { orientationsForSize, setPreferredOrientations } from '../platform/orientation';
import { setSystemBarsShown } from '../platform/systemBars';
import type { VideoControllerApi } from '../platform/videoController';

type Listener = () => void;

// The player view of one video screen: its video, the aspect ratio, our controls, and the
// full-screen page on the root stack. The full-screen page finds it by the video's id.
export class PlayerViewController implements PlayerViewHandle {
  isFullScreen = false;
  /** The full-screen page has mounted its own view of the video. */
  fullScreenShown = false;
  /** "Resume at …", shared by the inline and the full-screen controls. */
  readonly resumeOffer = new ResumeOffer();
  private _close: (() => void) | undefined;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(
    readonly videoId: number,
    readonly controller: VideoControllerApi,
    readonly aspectRatio: number,
    readonly onExit: () => void,
    private readonly _openPage: (videoId: number) => void,
    readonly title = '',
  ) {
    playerViews.set(videoId, this);
  }

  play(): void {
    this.controller.play();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  enterFullScreen(): void {
    if (this._disposed || this.isFullScreen) return;
    this.isFullScreen = true;
    setSystemBarsShown(false);
    const size = this.controller.value.size;
    setPreferredOrientations(size ? orientationsForSize(size.width, size.height) : 'all');
    this._openPage(this.videoId);
    this._notify();
  }

  exitFullScreen(): void {
    this._close?.();
  }

  /** The full-screen page is up, with a way to close it. */
  fullScreenOpened(close: () => void): void {
    this._close = close;
    this.fullScreenShown = true;
    this._notify();
  }

  /** The full-screen page has gone, by our request or by the system back action. */
  fullScreenClosed(): void {
    this._close = undefined;
    this.fullScreenShown = false;
    this.isFullScreen = false;
    disableWakeLock();
    setSystemBarsShown(true);
    setPreferredOrientations('portraitUp');
    this._notify();
  }

  dispose(): void {
    this._disposed = true;
    this.resumeOffer.dismiss();
    this._listeners.clear();
    if (playerViews.get(this.videoId) === this) playerViews.delete(this.videoId);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

const playerViews = new Map<number, PlayerViewController>();

/** The player view of the video screen showing this video, for its full-screen page. */
export function playerViewFor(videoId: number): PlayerViewController | undefined {
  return playerViews.get(videoId);
}
