import { type ImageCompressor, ImageDecodeError } from './compress';

/** A compressor for tests: records each call and answers a JPEG-typed copy of the source. */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { size: number; quality: number }[] = [];
  fail = false;

  async compressJpeg(source: Blob, quality: number): Promise<Blob> {
    this.calls.push({ size: source.size, quality });
    if (this.fail) throw new ImageDecodeError('The picture cannot be read');
    return source.slice(0, source.size, 'image/jpeg');
  }
}
