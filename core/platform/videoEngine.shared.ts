import type { VideoPlayer } from 'expo-video';

export interface VideoSize {
  width: number;
  height: number;
}

/** Where expo-video's phone and browser players differ. */
export interface VideoEngine<P extends VideoPlayer> {
  /** A player of the address; it outlives any one view. */
  createPlayer(address: string): P;
  /** The picture's size where the player's video track does not give it, or null. */
  pictureSize(player: P): VideoSize | null;
  /** A view of the player (its ref) is going away: cut it loose, so the views that remain play on. */
  detachView(player: P, view: unknown): void;
}
