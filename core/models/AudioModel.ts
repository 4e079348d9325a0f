import { createPlayer, type AudioPlayer, type AudioPlayerSource, type AudioPlayerState } from '../platform/audioPlayer';
import { ChangeNotifier } from './ChangeNotifier';

const VOLUME = 0.8;
const SUCCESS_DELAY_MS = 300;

export interface AudioModelDeps {
  createPlayer?: () => AudioPlayer;
  welcome?: AudioPlayerSource;
  success?: AudioPlayerSource;
}

// The two sound effects, on one player that lives for the whole run.
export class AudioModel extends ChangeNotifier {
  soundState: AudioPlayerState = 'stopped';

  private readonly _audioPlayer: AudioPlayer;
  private readonly _success: AudioPlayerSource;

  constructor(deps: AudioModelDeps = {}) {
    super();
    this._audioPlayer = (deps.createPlayer ?? createPlayer)();
    this._audioPlayer.onStateChange((state) => {
      if (state === this.soundState) return;
      this.soundState = state;
      this.notifyListeners();
    });
    this._success = deps.success ?? require('../../assets/audio/success.mp3');
    void this._play(deps.welcome ?? require('../../assets/audio/welcome.mp3'));
  }

  async playSuccess(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SUCCESS_DELAY_MS));
    void this._play(this._success);
  }

  // A new sound replaces whatever is playing. Failures are not handled here.
  private async _play(source: AudioPlayerSource): Promise<void> {
    this._audioPlayer.setVolume(VOLUME);
    await this._audioPlayer.setSource(source);
    await this._audioPlayer.resume();
  }
}
