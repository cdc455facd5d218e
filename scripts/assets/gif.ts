/** A small animated-GIF writer for the build's own pictures: 256-colour palette, LZW, looping. */

export interface RgbaFrame {
  readonly width: number;
  readonly height: number;
  /** RGBA bytes, row by row. */
  readonly pixels: Uint8Array;
  /** Time the frame stays, in hundredths of a second. */
  readonly delay: number;
}

type Rgb = readonly [number, number, number];

/** A palette of at most 256 colours: the most frequent 5-bit buckets of all frames. */
function buildPalette(frames: readonly RgbaFrame[]): Rgb[] {
  // Each bucket sums the full 8-bit channels, so its palette entry is the mean of the real colours
  // in it.
  const counts = new Map<number, { count: number; r: number; g: number; b: number }>();
  for (const frame of frames) {
    const { pixels } = frame;
    for (let i = 0; i < pixels.length; i += 4) {
      // Dropping the low 3 bits of each channel leaves a 15-bit key: (255, 128, 8) gives 31, 16
      // and 1, so 31744 + 512 + 1 = 32257. Alpha is ignored.
      const key = ((pixels[i] >> 3) << 10) | ((pixels[i + 1] >> 3) << 5) | (pixels[i + 2] >> 3);
      const bucket = counts.get(key);
      if (bucket) {
        bucket.count++;
        bucket.r += pixels[i];
        bucket.g += pixels[i + 1];
        bucket.b += pixels[i + 2];
      } else {
        counts.set(key, { count: 1, r: pixels[i], g: pixels[i + 1], b: pixels[i + 2] });
      }
    }
  }
  return [...counts.values()]
    .sort((a, b) => b.count - a.count)
    .slice(0, 256)
    .map((bucket) => [
      Math.round(bucket.r / bucket.count),
      Math.round(bucket.g / bucket.count),
      Math.round(bucket.b / bucket.count),
    ]);
}

/**
 * Maps each pixel to the palette colour at the smallest squared RGB distance; on a tie the
 * earlier, more frequent entry wins. The cache makes the palette search run once per distinct
 * colour.
 */
function indexFrame(frame: RgbaFrame, palette: readonly Rgb[]): Uint8Array {
  const cache = new Map<number, number>();
  const out = new Uint8Array(frame.width * frame.height);
  const { pixels } = frame;
  for (let p = 0, i = 0; i < pixels.length; p++, i += 4) {
    const key = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
    let index = cache.get(key);
    if (index === undefined) {
      let best = 0;
      let bestDistance = Number.POSITIVE_INFINITY;
      palette.forEach(([r, g, b], candidate) => {
        const distance = (r - pixels[i]) ** 2 + (g - pixels[i + 1]) ** 2 + (b - pixels[i + 2]) ** 2;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = candidate;
        }
      });
      index = best;
      cache.set(key, index);
    }
    out[p] = index;
  }
  return out;
}

/** LZW-compresses colour indices as the GIF image data sub-blocks want them. */
function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  // With a minimum size of 8, codes 0 to 255 are colours, 256 clears, 257 ends, 258 is the first
  // free one, and codes start 9 bits wide.
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const write = (code: number) => {
    // Codes are packed low bits first. At most 7 bits wait between calls, so a 12-bit code still
    // fits the 32-bit buffer.
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let nextCode = endCode + 1;
  const reset = () => {
    table = new Map();
    nextCode = endCode + 1;
    codeSize = minCodeSize + 1;
  };
  write(clearCode);
  let prefix = String(indices[0]);
  for (let i = 1; i < indices.length; i++) {
    const symbol = indices[i];
    const joined = `${prefix},${symbol}`;
    if (table.has(joined)) {
      prefix = joined;
      continue;
    }
    write(prefix.includes(',') ? (table.get(prefix) as number) : Number(prefix));
    if (nextCode < 4096) {
      table.set(joined, nextCode++);
      // The width grows only after the code 512 itself is handed out (nextCode 513), because a
      // decoder builds its table one entry behind.
      if (nextCode > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // The clear code goes out at the old width; resetting first would write it too narrow for
      // the decoder.
      write(clearCode);
      reset();
    }
    prefix = String(symbol);
  }
  // The loop writes a sequence only when it breaks, so the last one is still pending here.
  write(prefix.includes(',') ? (table.get(prefix) as number) : Number(prefix));
  write(endCode);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return bytes;
}

/**
 * A block's length must fit one byte, and a zero length ends the data: 600 bytes become blocks of
 * 255, 255 and 90.
 */
function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

/**
 * Low byte first, as GIF stores its numbers: 270 becomes 14, 1.
 */
function word(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/** Encodes frames of one size as a looping GIF89a. */
export function encodeGif(frames: readonly RgbaFrame[]): Uint8Array {
  if (frames.length === 0) throw new Error('A GIF needs at least one frame');
  const { width, height } = frames[0];
  const palette = buildPalette(frames);
  // The 0xf7 in the header promises a table of 256 colours, so a shorter palette must be filled up
  // or the bytes after it would be read as colours.
  while (palette.length < 256) palette.push([0, 0, 0]);
  const out: number[] = [];
  out.push(...Array.from('GIF89a', (char) => char.charCodeAt(0)));
  out.push(...word(width), ...word(height), 0xf7, 0, 0);
  for (const [r, g, b] of palette) out.push(r, g, b);
  // Netscape looping extension: loop for ever.
  out.push(0x21, 0xff, 0x0b, ...Array.from('NETSCAPE2.0', (char) => char.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    if (frame.width !== width || frame.height !== height) throw new Error('Every frame must have the same size');
    out.push(0x21, 0xf9, 4, 0x04, ...word(frame.delay), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0);
    out.push(8, ...subBlocks(lzw(indexFrame(frame, palette), 8)));
  }
  out.push(0x3b);
  return Uint8Array.from(out);
}
