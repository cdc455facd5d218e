/** A sound that plays until it is stopped. */
export interface AudioPlayer {
  stop(): Promise<void>;
  readonly playing: boolean;
}

/** Sounds shipped with the app, found under a prefix ("assets/"). */
export interface AudioCache {
  /** Plays the asset `fileName` over and over at `volume` (0 to 1; louder is played at 1). */
  loop(fileName: string, volume?: number): Promise<AudioPlayer>;
}
