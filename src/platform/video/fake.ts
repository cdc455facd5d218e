import { type MediaInfo, MediaReadError, type VideoTools } from './types';

/** Media tools for tests: the answers are set by the test; every call is recorded. */
export class FakeVideoTools implements VideoTools {
  readonly compressed: number[] = [];
  readonly thumbnails: (string | Blob)[] = [];
  /** What compression makes of a file: null sends it unchanged. */
  compression: ((source: Blob) => Blob | null) | Error = (source) =>
    source.slice(0, Math.ceil(source.size / 2), 'video/mp4');
  thumbnailAnswer: Blob | Error = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
  info: MediaInfo | Error = { width: 640, height: 360, durationMs: null, mimeType: 'image/png', filesize: 4 };

  async compressVideo(source: Blob): Promise<Blob | null> {
    this.compressed.push(source.size);
    if (this.compression instanceof Error) throw this.compression;
    return this.compression(source);
  }

  async thumbnail(source: string | Blob): Promise<Blob> {
    this.thumbnails.push(source);
    if (this.thumbnailAnswer instanceof Error) throw this.thumbnailAnswer;
    return this.thumbnailAnswer;
  }

  async mediaInfo(source: Blob): Promise<MediaInfo> {
    if (this.info instanceof Error) throw this.info;
    if (source.size === 0) throw new MediaReadError('The file is empty');
    return this.info;
  }
}
