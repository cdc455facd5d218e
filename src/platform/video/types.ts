/** What the media-information facility reports of a picture or a video. */
export interface MediaInfo {
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly mimeType: string | null;
  readonly filesize: number;
}

export class MediaReadError extends Error {
  override readonly name = 'MediaReadError';
}

/** Video compression, thumbnails and media information. */
export interface VideoTools {
  /**
   * The video re-encoded at medium quality, without its descriptive metadata; null when this
   * device cannot re-encode it or the result would not be smaller (the file then goes unchanged).
   */
  compressVideo(source: Blob): Promise<Blob | null>;
  /** A PNG of the frame at `timeMs`, at the video's own size, from an address or a file. */
  thumbnail(source: string | Blob, timeMs?: number): Promise<Blob>;
  /** Fails with `MediaReadError` when the file is neither a picture nor a video this device reads. */
  mediaInfo(source: Blob): Promise<MediaInfo>;
}
