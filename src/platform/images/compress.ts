import type { FileStore } from '../files';

export interface ImageCompressor {
  /** The picture re-encoded as JPEG at `quality` (1 to 100), as a new blob; fails when it cannot be decoded. */
  compressJpeg(source: Blob, quality: number): Promise<Blob>;
}

export class ImageDecodeError extends Error {
  override readonly name = 'ImageDecodeError';
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function paint(context: Context2D | null, bitmap: ImageBitmap): void {
  if (!context) throw new Error('No canvas to draw the picture on');
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}

/** JPEG compression through a canvas. */
export class CanvasImageCompressor implements ImageCompressor {
  async compressJpeg(source: Blob, quality: number): Promise<Blob> {
    const level = Math.min(100, Math.max(1, Math.round(quality))) / 100;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(source);
    } catch {
      throw new ImageDecodeError('The picture cannot be read');
    }
    try {
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        paint(canvas.getContext('2d'), bitmap);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: level });
      }
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      paint(canvas.getContext('2d'), bitmap);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
          'image/jpeg',
          level,
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}

/** Compresses the picture at `sourcePath` into a JPEG file at `targetPath`; answers the target path. */
export async function compressJpegFile(
  compressor: ImageCompressor,
  files: FileStore,
  sourcePath: string,
  targetPath: string,
  quality: number,
): Promise<string> {
  const compressed = await compressor.compressJpeg(await files.readBlob(sourcePath), quality);
  await files.write(targetPath, compressed, { type: 'image/jpeg' });
  return targetPath;
}
