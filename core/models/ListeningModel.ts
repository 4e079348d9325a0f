import { Audio } from '../classes/Audio';
import { createPlayer, SKIP_SECONDS, type AudioPlayer, type AudioPlayerState } from '../platform/audioPlayer';
import { isOffline as platformIsOffline, type IsOffline } from '../platform/connectivity';
import { decodeHtml } from '../platform/html';
import { isNetworkFailure } from '../platform/http';
import { log } from '../utils/log';
import { signInKey, type Account } from './account';
import { ChangeNotifier } from './ChangeNotifier';
import { FailureListeners, type FailureListener } from './FailureListeners';
import { nextSpeed, readSpeed, ResumeOffer, saveSpeed } from './playbackMemory';
import { LOAD_ERROR, NOT_SAVED, OfflineError, RecordingSource, type SavedCopies } from './recordingSource';
import { ResumePlace } from './resumePlace';

export { LOAD_ERROR, NOT_SAVED, type SavedCopies } from './recordingSource';

const FORWARD_MS = SKIP_SECONDS * 1000;

export interface ListeningModelDeps {
  createPlayer?: () => AudioPlayer;
  saved?: SavedCopies;
  isOffline?: IsOffline;
  /** Shown beside the title on the lock screen. */
  appName?: string;
}

// The recording being listened to, for the whole run: the one player behind the audio tab's
// panel, the mini-player that follows the student through the app, the lock screen and the
// speed. Choosing an item (again) starts it from its beginning; a new sign-in starts it again, or
// stops it when the account may no longer open it; closing stops it.
export class ListeningModel extends ChangeNotifier {
  /** The item chosen last; the placeholder while nothing is (or after closing). */
  audio: Audio = Audio.placeholder();
  /** The state the player reported last; unset until it first reports one. */
  playerState: AudioPlayerState | undefined;
  isLoading = false;
  failed = false;
  /** Milliseconds. */
  position = 0;
  duration = 1000;
  speed = 1;
  /** The address being played. */
  audioUrl = '';
  /** The recording plays from its copy on the device. */
  fromDevice = false;
  /** "Resume at …" for the item just started. */
  readonly offer = new ResumeOffer();
  private readonly _place = new ResumePlace(this.offer);

  private readonly _account: Account;
  private readonly _createPlayer: () => AudioPlayer;
  private readonly _source: RecordingSource;
  private readonly _appName: string;
  private _player: AudioPlayer | undefined;
  private _run = 0;
  private _signIn: string;
  private _panelRequested = false;
  private readonly _failures = new FailureListeners();

  constructor(account: Account, deps: ListeningModelDeps = {}) {
    super();
    this._account = account;
    this._createPlayer = deps.createPlayer ?? createPlayer;
    this._source = new RecordingSource(account, deps.saved, deps.isOffline ?? platformIsOffline);
    this._appName = deps.appName ?? '';
    this._signIn = signInKey(account.user);
    account.addListener(() => this._onAccountChange());
  }

  /** A recording is chosen and not closed: the panel or the mini-player shows it. */
  get isActive(): boolean {
    return this.audio.isValid;
  }

  /** The mini-player asked to go back to the audio tab's panel; cleared by `panelShown`. */
  get panelRequested(): boolean {
    return this._panelRequested;
  }

  requestPanel(): void {
    this._panelRequested = true;
    this.notifyListeners();
  }

  panelShown(): void {
    if (!this._panelRequested) return;
    this._panelRequested = false;
    this.notifyListeners();
  }

  /** The message of every failure the student should see, as it happens. */
  onFailure(listener: FailureListener): () => void {
    return this._failures.add(listener);
  }

  /** Plays the item from its beginning (a choice in a list, also of the item playing now). */
  choose(audio: Audio): void {
    this.audio = audio;
    void this._fetchUrl();
  }

  play(): Promise<void> {
    return this._player?.resume() ?? Promise.resolve();
  }

  pause(): Promise<void> {
    return this._player?.pause() ?? Promise.resolve();
  }

  /** A video starts: the recording waits. */
  pauseForVideo(): void {
    if (this.playerState === 'playing') this.pause().catch((error: unknown) => log(error));
  }

  async replay(): Promise<void> {
    if (this.isLoading || !this._player) return;
    await this._player.stop();
    await this._start(this.audioUrl, this._run);
  }

  forward(): Promise<void> {
    return this.seek(Math.trunc(this.position / 1000) * 1000 + FORWARD_MS, true);
  }

  /** Moves to `ms`; nothing while loading. `note` keeps the place for a later "Resume at". */
  async seek(ms: number, note = false): Promise<void> {
    if (this.isLoading || !this._player) return;
    if (note) this._place.note(ms, this.duration);
    await this._player.seekTo(ms);
  }

  /** The "Resume at" offer taken: offered once loaded, so also while it starts (no first report yet). */
  resumeAt(ms: number): void {
    if (!this._player) return;
    this.position = ms;
    this.notifyListeners();
    this._player.seekTo(ms).catch((error: unknown) => log(error));
  }

  /** A step of the slider by the keyboard or a screen reader: there at once. */
  stepTo(ms: number): void {
    if (this.isLoading) return;
    this.position = ms;
    this.notifyListeners();
    this.seek(ms, true).catch((error: unknown) => log(error));
  }

  /** Notes where the student moved the slider to, for "Resume at". */
  notePosition(ms: number): void {
    if (!this.isLoading) this._place.note(ms, this.duration);
  }

  retry(): Promise<void> {
    return this._fetchUrl();
  }

  cycleSpeed(): void {
    const next = nextSpeed('audio', this.speed);
    this.speed = next;
    this._player?.setSpeed(next);
    this.notifyListeners();
    saveSpeed('audio', next).catch((error: unknown) => log(error));
  }

  /** Stops the recording and puts the player away: nothing is chosen any more. */
  close(): void {
    if (!this.audio.isValid) return;
    this._run++;
    this._place.end();
    const player = this._player;
    if (player) {
      player.cancelLoad();
      if (player.state === 'playing') player.stop().catch((error: unknown) => log(error));
      player.hideFromLockScreen();
    }
    this._releaseAddress();
    this.audio = Audio.placeholder();
    this.isLoading = false;
    this.failed = false;
    this.playerState = undefined;
    this.position = 0;
    this.duration = 1000;
    this.notifyListeners();
  }

  private _onAccountChange(): void {
    const key = signInKey(this._account.user);
    if (key === this._signIn) return;
    this._signIn = key;
    if (!this.audio.isValid) return;
    if (this.audio.isLockedFor(this._account.user)) this.close();
    else void this._fetchUrl();
  }

  // One player for the whole run, made when the first recording is chosen.
  private _ensurePlayer(): AudioPlayer {
    if (this._player) return this._player;
    const player = this._createPlayer();
    this._player = player;
    player.onDurationChange((ms) => {
      this.duration = ms;
      this.notifyListeners();
    });
    player.onPosition((ms) => {
      this.position = ms;
      this.isLoading = false;
      this._place.note(ms, this.duration);
      this.notifyListeners();
    });
    player.onStateChange((next) => {
      this.playerState = next;
      if (next === 'paused') this._place.flush();
      if (next === 'completed') this._place.complete();
      this.notifyListeners();
    });
    player.onError((error) => void this._fail(error, this._run));
    readSpeed('audio').then(
      (stored) => {
        this.speed = stored;
        player.setSpeed(stored);
        this.notifyListeners();
      },
      (error: unknown) => log(error),
    );
    return player;
  }

  private async _fetchUrl(): Promise<void> {
    const item = this.audio;
    if (!item.isValid) return;
    const player = this._ensurePlayer();
    const token = ++this._run;
    if (player.state === 'playing') player.stop().catch((error: unknown) => log(error));
    const resumeAt = this._place.start(item.id);
    this._releaseAddress();
    this.position = 0;
    this.duration = 0;
    this.failed = false;
    this.isLoading = true;
    this.fromDevice = false;
    this.notifyListeners();
    try {
      const wanted = () => token === this._run;
      const found = await this._source.find(item, wanted);
      if (!found || !wanted()) {
        // Another recording was chosen meanwhile.
        if (found?.fromDevice) this._source.release(found.address);
        return;
      }
      const { address } = found;
      this.fromDevice = found.fromDevice;
      this.audioUrl = address;
      this.notifyListeners();
      log(`audioUrl: ${this.fromDevice ? 'saved copy of ' + item.id : address}`);
      void this._start(address, token, resumeAt);
    } catch (error) {
      void this._fail(isNetworkFailure(error) ? new OfflineError() : error, token);
    }
  }

  private async _start(address: string, token: number, resumeAt: Promise<number | null> = Promise.resolve(null)) {
    const player = this._ensurePlayer();
    try {
      await player.setSource(address);
      const length = await player.getDuration();
      if (length === null) throw new Error('The recording has no known duration');
      if (token !== this._run) return;
      this.duration = length;
      this.notifyListeners();
      player.showOnLockScreen({ title: decodeHtml(this.audio.title), artist: this._appName });
      player.resume().catch((error: unknown) => log(error));
      const at = await resumeAt;
      if (at !== null && token === this._run) this.offer.show(at);
    } catch (error) {
      await this._fail(error, token);
    }
  }

  private async _fail(error: unknown, token: number): Promise<void> {
    if (token !== this._run) return;
    log(error);
    // An address of the site that failed while the device is offline: not a fault of the recording.
    const offline =
      error instanceof OfflineError || (!this.fromDevice && (await this._source.isOffline(this.audioUrl || undefined)));
    if (token !== this._run) return;
    // Nothing plays: the lock screen does not go on showing an earlier recording.
    this._player?.hideFromLockScreen();
    const message = offline ? NOT_SAVED : LOAD_ERROR;
    log(`An error occurred: ${message}`);
    this.failed = true;
    this.isLoading = false;
    this.notifyListeners();
    this._failures.tell(message);
  }

  private _releaseAddress(): void {
    if (this.fromDevice && this.audioUrl !== '') this._source.release(this.audioUrl);
    this.audioUrl = '';
  }
}
