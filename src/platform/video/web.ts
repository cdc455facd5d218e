import { type MediaInfo, MediaReadError, type VideoTools } from './types';

const readTimeoutMs = 20000;
/** The longest side of a video compressed at medium quality. */
const mediumLongestSide = 960;

function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new MediaReadError(`${what} took too long`)), readTimeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function once(target: EventTarget, success: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const ok = () => {
      target.removeEventListener('error', fail);
      resolve();
    };
    const fail = () => {
      target.removeEventListener(success, ok);
      reject(new MediaReadError('The video cannot be read'));
    };
    target.addEventListener(success, ok, { once: true });
    target.addEventListener('error', fail, { once: true });
  });
}

/** How long a seek past the end may take to find the length of a recording that does not state it. */
const lengthSeekMs = 3000;

/**
 * The video's length in seconds. A browser's own recording (WebM from a media recorder) states
 * none: a seek past its end makes the element find it.
 */
async function knownDuration(video: HTMLVideoElement): Promise<number> {
  if (Number.isFinite(video.duration)) return video.duration;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('durationchange', changed);
      resolve();
    };
    const changed = () => {
      if (Number.isFinite(video.duration)) done();
    };
    const timer = setTimeout(done, lengthSeekMs);
    video.addEventListener('durationchange', changed);
    video.currentTime = Number.MAX_SAFE_INTEGER;
  });
  return video.duration;
}

/** A video element on the source with its first data loaded; `release` frees it. */
async function openVideo(source: string | Blob): Promise<{ video: HTMLVideoElement; release(): void }> {
  const video = document.createElement('video');
  const objectUrl = typeof source === 'string' ? null : URL.createObjectURL(source);
  const release = () => {
    video.removeAttribute('src');
    video.load();
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  };
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  // Stored media allow any origin, and a canvas may only read a frame it was allowed to.
  video.crossOrigin = 'anonymous';
  const loaded = once(video, 'loadeddata');
  video.src = objectUrl ?? (source as string);
  try {
    await withTimeout(loaded, 'Reading the video');
  } catch (error) {
    release();
    throw error;
  }
  return { video, release };
}

function canvasPng(width: number, height: number, draw: (context: CanvasRenderingContext2D) => void): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new MediaReadError('No canvas to draw on'));
  draw(context);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new MediaReadError('The frame could not be encoded'))),
      'image/png',
    ),
  );
}

/** Reads, thumbnails and re-encodes media in the browser; re-encoding goes through WebCodecs. */
export class WebVideoTools implements VideoTools {
  async compressVideo(source: Blob): Promise<Blob | null> {
    if (typeof VideoEncoder === 'undefined') return null;
    const mediabunny = await import('mediabunny');
    const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, QUALITY_MEDIUM } =
      mediabunny;
    // H.264 in MP4 plays everywhere; VP9 in WebM where the browser has no H.264 encoder.
    const useAvc = await mediabunny.canEncodeVideo('avc');
    if (!useAvc && !(await mediabunny.canEncodeVideo('vp9'))) return null;
    const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
    try {
      const output = new Output({
        format: useAvc ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new mediabunny.WebMOutputFormat(),
        target: new BufferTarget(),
      });
      const conversion = await Conversion.init({
        input,
        output,
        video: (track) => {
          const longest = Math.max(track.displayWidth, track.displayHeight);
          const scale = longest > mediumLongestSide ? mediumLongestSide / longest : 1;
          // Encoders want even sizes.
          const width = Math.max(2, Math.round((track.displayWidth * scale) / 2) * 2);
          return { width, quality: QUALITY_MEDIUM, codec: useAvc ? 'avc' : 'vp9' };
        },
        audio: { quality: QUALITY_MEDIUM, codec: useAvc ? 'aac' : 'opus' },
        copy: false,
        tags: {},
        showWarnings: false,
      });
      // A conversion that would drop the picture or the sound sends the file as it is instead.
      if (!conversion.isValid || conversion.discardedTracks.length > 0) return null;
      await conversion.execute();
      const buffer = output.target.buffer;
      if (!buffer || buffer.byteLength >= source.size) return null;
      return new Blob([buffer], { type: useAvc ? 'video/mp4' : 'video/webm' });
    } catch (error) {
      console.warn('The video could not be re-encoded; it is sent as it is:', error);
      return null;
    } finally {
      input.dispose();
    }
  }

  async thumbnail(source: string | Blob, timeMs = 0): Promise<Blob> {
    const { video, release } = await openVideo(source);
    try {
      const target = Math.max(0, timeMs) / 1000;
      if (Math.abs(video.currentTime - target) > 0.001) {
        const seeked = once(video, 'seeked');
        video.currentTime = target;
        await withTimeout(seeked, 'Finding the frame');
      }
      if (!video.videoWidth || !video.videoHeight) throw new MediaReadError('The video has no picture');
      return await canvasPng(video.videoWidth, video.videoHeight, (context) => context.drawImage(video, 0, 0));
    } finally {
      release();
    }
  }

  async mediaInfo(source: Blob): Promise<MediaInfo> {
    if (source.type.startsWith('image/')) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(source);
      } catch {
        throw new MediaReadError('The picture cannot be read');
      }
      const info = { width: bitmap.width, height: bitmap.height, durationMs: null, mimeType: source.type };
      bitmap.close();
      return { ...info, filesize: source.size };
    }
    const { video, release } = await openVideo(source);
    try {
      const seconds = await knownDuration(video);
      const duration = Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
      return {
        width: video.videoWidth || null,
        height: video.videoHeight || null,
        durationMs: duration,
        mimeType: source.type || null,
        filesize: source.size,
      };
    } finally {
      release();
    }
  }
}
