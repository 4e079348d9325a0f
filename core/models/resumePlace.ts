import { log } from '../utils/log';
import { PositionMemory, readResumePosition, type ResumeOffer } from './playbackMemory';

// Where the recording being listened to was left: noted as it plays, kept on a pause and when
// another recording starts, cleared at its end, and offered ("Resume at …") when it starts again.
export class ResumePlace {
  private _memory: PositionMemory | null = null;

  constructor(private readonly _offer: ResumeOffer) {}

  /** A recording starts: the previous one's place is written before this one's is read. */
  start(id: number): Promise<number | null> {
    this._offer.dismiss();
    void this._memory?.flush();
    this._memory = new PositionMemory('audio', id);
    return readResumePosition('audio', id).catch((error: unknown) => {
      log(error);
      return null;
    });
  }

  note(ms: number, duration: number): void {
    this._memory?.note(ms, duration);
  }

  flush(): void {
    void this._memory?.flush();
  }

  complete(): void {
    void this._memory?.complete();
  }

  /** The recording is closed: its place is written and nothing more is noted. */
  end(): void {
    this._offer.dismiss();
    void this._memory?.flush();
    this._memory = null;
  }
}
