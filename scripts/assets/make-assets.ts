/**
 * Draws the app's own pictures and sounds into assets/: the splash animation, the built-in
 * wallpapers, the country flags, the placeholder pictures, the name page's pictures, the chat
 * background, the GIF catalogue of the local back end, the ring-back tone and the ringtone.
 * Run with `npx tsx scripts/assets/make-assets.ts [part ...]` (parts: splash, wallpapers, flags,
 * placeholders, features, chat, gifs, media, settings, tone, ringtone; none: all); the results are
 * committed, so the build needs neither this script nor its tools (Debian's chromium draws, `lame`
 * encodes the sounds).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { encodeGif, type RgbaFrame } from './gif';
import { flagCodes } from './regions';
import { pictureSvg, settingsPictures } from './settingsPictures';

/**
 * Resolved from the script's own directory, so the output lands in the same place whatever
 * directory the command is run from.
 */
const root = path.resolve(import.meta.dirname, '..', '..');
const assets = path.join(root, 'assets');

/**
 * Makes missing directories first and overwrites a file that is already there, so a part can be
 * drawn again at will.
 */
function save(relative: string, bytes: Uint8Array): void {
  const file = path.join(assets, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

/**
 * Goes straight into the MIME type given to toDataURL, so it has to be 'jpeg' even where the file
 * name ends in .jpg.
 */
type Format = 'png' | 'jpeg';

/** Runs a drawing on a fresh canvas of the page and returns the encoded picture. */
async function draw(page: Page, width: number, height: number, format: Format, script: string): Promise<Uint8Array> {
  // The callback runs inside the browser and cannot see this module's variables, so all it needs
  // travels in the one argument.
  const dataUrl = await page.evaluate(
    ({ width, height, format, script }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      // The drawing is text compiled in the page, with ctx, w and h as its parameters. Values from
      // Node must already be written into that text by the caller.
      new Function('ctx', 'w', 'h', script)(ctx, width, height);
      // 0.72 is the JPEG quality; it has no effect on PNG, which is lossless.
      return canvas.toDataURL(`image/${format}`, 0.72);
    },
    { width, height, format, script },
  );
  // The data URL reads "data:image/png;base64,..."; only what follows the comma is the picture.
  return Uint8Array.from(Buffer.from(dataUrl.split(',')[1], 'base64'));
}

/**
 * Like draw, but answers the raw pixels instead of an encoded picture: four bytes each, row by
 * row, as encodeGif reads them. A frame of 200 by 150 gives 120000 bytes.
 */
async function rgba(page: Page, width: number, height: number, script: string): Promise<Uint8Array> {
  const data = await page.evaluate(
    ({ width, height, script }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      new Function('ctx', 'w', 'h', script)(ctx, width, height);
      // A plain array of numbers passes out of the page; it is turned back into bytes on the Node
      // side.
      return Array.from(ctx.getImageData(0, 0, width, height).data);
    },
    { width, height, script },
  );
  return Uint8Array.from(data);
}

/** The splash: the app's mark, its name and three dots that light up in turn. */
async function splash(page: Page): Promise<void> {
  const width = 270;
  const height = 480;
  const frames: RgbaFrame[] = [];
  // Steps 0 to 2 light the left, middle and right dot. In step 3 the remainder would be 0 again,
  // but the "< 3" test in the drawing leaves all three pale before the round starts over.
  for (let step = 0; step < 4; step++) {
    const pixels = await rgba(
      page,
      width,
      height,
      `
      ctx.fillStyle = '#FCFCFF'; ctx.fillRect(0, 0, w, h);
      const cx = w / 2, cy = h * 0.4;
      ctx.fillStyle = '#3F51B5'; ctx.beginPath(); ctx.arc(cx, cy, 54, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath(); ctx.ellipse(cx, cy - 4, 30, 22, 0, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.moveTo(cx - 16, cy + 12); ctx.lineTo(cx - 24, cy + 28); ctx.lineTo(cx - 2, cy + 16); ctx.fill();
      ctx.fillStyle = '#3F51B5';
      for (let i = -1; i <= 1; i++) { ctx.beginPath(); ctx.arc(cx + i * 12, cy - 4, 3.5, 0, Math.PI * 2); ctx.fill(); }
      ctx.font = 'bold 34px sans-serif'; ctx.textAlign = 'center'; ctx.fillStyle = '#1E1E1E';
      ctx.fillText('Tamvel', cx, cy + 100);
      for (let i = 0; i < 3; i++) {
        ctx.fillStyle = i === ${step} % 3 && ${step} < 3 ? '#3F51B5' : '#C5CAE9';
        ctx.beginPath(); ctx.arc(cx + (i - 1) * 18, cy + 140, 5, 0, Math.PI * 2); ctx.fill();
      }
      `,
    );
    // 30 hundredths of a second for each of the four frames make a round of 1.2 seconds.
    frames.push({ width, height, pixels, delay: 30 });
  }
  save('gifs/tamvel_app_screen.gif', encodeGif(frames));
}

/**
 * The position fixes the file name, s1.png for the first, so a colour inserted in the middle
 * renumbers those after it.
 */
const solidColours = [
  '#ECE5DD',
  '#D7E8F7',
  '#E3F2E1',
  '#FFF4D6',
  '#F6DEE4',
  '#E6E0F4',
  '#D9D9D9',
  '#2F3E46',
  '#1B263B',
  '#4A3B52',
];

/** Ten solid wallpapers, ten dark and ten bright patterned ones. */
async function wallpapers(page: Page): Promise<void> {
  for (const [index, colour] of solidColours.entries()) {
    save(
      `images/solid_wallpaper/s${index + 1}.png`,
      await draw(page, 90, 160, 'png', `ctx.fillStyle = '${colour}'; ctx.fillRect(0, 0, w, h);`),
    );
  }
  for (let n = 1; n <= 10; n++) {
    // Hues lie 36 degrees apart: n = 1 gives 36, n = 9 gives 324, and n = 10 wraps round to 0.
    const hue = (n * 36) % 360;
    // Writes hue, spacing and shape into the drawing's text, so the dark and the bright picture of
    // one n differ only in their colours. The remainder of n by 3 picks circles (0), diamonds (1)
    // or squares (2), and the spacing runs from 21 pixels at n = 1 to 48 at n = 10. Odd rows start
    // half a step to the right, and both loops run one step past the edge so that the border is
    // covered too.
    const pattern = (dark: boolean) => `
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, 'hsl(${hue}, ${dark ? 35 : 70}%, ${dark ? 14 : 90}%)');
      g.addColorStop(1, 'hsl(${(hue + 40) % 360}, ${dark ? 40 : 60}%, ${dark ? 24 : 80}%)');
      ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '${dark ? 'rgba(255,255,255,0.07)' : 'rgba(255,255,255,0.45)'}';
      const step = ${18 + n * 3};
      for (let y = 0; y < h + step; y += step) for (let x = (y / step) % 2 ? step / 2 : 0; x < w + step; x += step) {
        ctx.beginPath();
        if (${n % 3} === 0) ctx.arc(x, y, step / 5, 0, Math.PI * 2);
        else if (${n % 3} === 1) { ctx.moveTo(x, y - step / 4); ctx.lineTo(x + step / 4, y); ctx.lineTo(x, y + step / 4); ctx.lineTo(x - step / 4, y); }
        else ctx.rect(x - step / 6, y - step / 6, step / 3, step / 3);
        ctx.fill();
      }`;
    save(`images/dark_wallpaper/d${n}.jpg`, await draw(page, 270, 480, 'jpeg', pattern(true)));
    // The data is JPEG in both cases; only the first file's extension is .jpg, and users of these
    // pictures need the exact names.
    save(
      n === 1 ? 'images/bright_wallpaper/b1.jpg' : `images/bright_wallpaper/b${n}.jpeg`,
      await draw(page, 270, 480, 'jpeg', pattern(false)),
    );
  }
}

/**
 * Bands are picked by a hash modulo this list's length, so adding, removing or moving a colour
 * repaints flags that were already drawn.
 */
const flagPalette = ['#C62828', '#1565C0', '#2E7D32', '#F9A825', '#FFFFFF', '#212121', '#6A1B9A', '#00838F', '#EF6C00'];

/**
 * The 32-bit FNV-1a hash: the same code gives the same number in each run, so its flag does not
 * change. Math.imul keeps the exact low 32 bits, which a plain product would lose to rounding, and
 * ">>> 0" makes the value non-negative so that a remainder of it can serve as an index.
 */
function hash(text: string): number {
  let value = 2166136261;
  for (const char of text) value = Math.imul(value ^ char.charCodeAt(0), 16777619) >>> 0;
  return value;
}

/** A flag card per region code: three bands chosen from the code, and the code itself. */
async function flags(page: Page): Promise<void> {
  for (const code of flagCodes) {
    const seed = hash(code);
    // The three bands use the hash shifted by 0, 4 and 8 bits. A seed of 1000 gives 1000 % 9 = 1,
    // 62 % 9 = 8 and 3 % 9 = 3.
    const bands = [0, 1, 2].map((i) => flagPalette[(seed >>> (i * 4)) % flagPalette.length]);
    // A middle band in the first one's colour would merge with it, so it moves four places on and
    // wraps round: index 7 becomes 11 % 9 = 2.
    if (bands[1] === bands[0]) bands[1] = flagPalette[(flagPalette.indexOf(bands[0]) + 4) % flagPalette.length];
    // Bit 20 of the hash sets the direction: 0 puts the bands side by side, 1 stacks them.
    const vertical = (seed >>> 20) % 2 === 0;
    // A third of 32 pixels is not whole, so each band is drawn one pixel too long and the next one
    // covers the overlap, which leaves no seam. The dark outline goes under the white letters to
    // keep the code readable on a white or yellow band.
    save(
      `flags/${code.toLowerCase()}.png`,
      await draw(
        page,
        48,
        32,
        'png',
        `
        const bands = ${JSON.stringify(bands)};
        bands.forEach((colour, i) => {
          ctx.fillStyle = colour;
          if (${vertical}) ctx.fillRect((w / 3) * i, 0, w / 3 + 1, h); else ctx.fillRect(0, (h / 3) * i, w, h / 3 + 1);
        });
        ctx.font = 'bold 15px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
        ctx.lineWidth = 3; ctx.strokeStyle = 'rgba(0,0,0,0.6)'; ctx.strokeText('${code}', w / 2, h / 2 + 1);
        ctx.fillStyle = '#FFFFFF'; ctx.fillText('${code}', w / 2, h / 2 + 1);
        ctx.strokeStyle = 'rgba(0,0,0,0.25)'; ctx.lineWidth = 1; ctx.strokeRect(0.5, 0.5, w - 1, h - 1);
        `,
      ),
    );
  }
}

async function placeholders(page: Page): Promise<void> {
  // Nothing is painted outside the circle, so the corners stay transparent; that needs PNG, as
  // JPEG has no alpha channel.
  save(
    'images/icon.png',
    await draw(
      page,
      260,
      260,
      'png',
      `
      const cx = w / 2, cy = h / 2;
      ctx.fillStyle = '#3F51B5'; ctx.beginPath(); ctx.arc(cx, cy, 128, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#FFFFFF';
      ctx.beginPath(); ctx.ellipse(cx, cy - 8, 72, 52, 0, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.moveTo(cx - 38, cy + 30); ctx.lineTo(cx - 58, cy + 68); ctx.lineTo(cx - 4, cy + 38); ctx.fill();
      ctx.fillStyle = '#3F51B5';
      for (let i = -1; i <= 1; i++) { ctx.beginPath(); ctx.arc(cx + i * 28, cy - 8, 8, 0, Math.PI * 2); ctx.fill(); }`,
    ),
  );
  // Sizes are fractions of the canvas, so the figure scales with it. The shoulders are the upper
  // half of an ellipse, since an arc from pi to 0 runs clockwise over the top.
  const person = `
    ctx.fillStyle = '#E6E6E6'; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#CCCCCC';
    ctx.beginPath(); ctx.arc(w / 2, h * 0.38, w * 0.17, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.ellipse(w / 2, h * 0.86, w * 0.32, h * 0.26, 0, Math.PI, 0); ctx.fill();`;
  save('images/nophoto.png', await draw(page, 200, 200, 'png', person));
  // The background is filled first because JPEG cannot keep transparency and unpainted pixels
  // would come out black.
  save(
    'images/img_not_available.jpeg',
    await draw(
      page,
      120,
      120,
      'jpeg',
      `
      ctx.fillStyle = '#ECEFF1'; ctx.fillRect(0, 0, w, h);
      ctx.strokeStyle = '#90A4AE'; ctx.lineWidth = 4; ctx.strokeRect(30, 28, 60, 44);
      ctx.beginPath(); ctx.moveTo(34, 68); ctx.lineTo(52, 48); ctx.lineTo(64, 60); ctx.lineTo(72, 52); ctx.lineTo(86, 68); ctx.stroke();
      ctx.beginPath(); ctx.moveTo(24, 24); ctx.lineTo(96, 78); ctx.stroke();
      ctx.fillStyle = '#607D8B'; ctx.font = '11px sans-serif'; ctx.textAlign = 'center';
      ctx.fillText('not available', w / 2, 98);`,
    ),
  );
  // Eight arcs of an eighth of a turn, each shortened by 0.1 radian at both ends, leave gaps of
  // 0.2 radian before the round line width is counted. All of it is white on a transparent ground,
  // so it shows only on a coloured surface.
  save(
    'images/high-status-tab.png',
    await draw(
      page,
      48,
      48,
      'png',
      `
      ctx.strokeStyle = '#FFFFFF'; ctx.lineWidth = 4;
      for (let i = 0; i < 8; i++) { ctx.beginPath(); ctx.arc(w / 2, h / 2, 18, i * Math.PI / 4 + 0.1, (i + 1) * Math.PI / 4 - 0.1); ctx.stroke(); }
      ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.arc(w / 2, h / 2, 8, 0, Math.PI * 2); ctx.fill();`,
    ),
  );
}

/** The four small pictures of the name page: a chat bubble, a handset, a camera and a status ring. */
async function featurePictures(page: Page): Promise<void> {
  // The keys become the file names. The handset's path is laid out on a grid of 24 units: on a
  // canvas of 88 by 72 the scale is 3, and a shift of (88 - 72) / 2 = 8 pixels centres it.
  const pictures: Record<string, string> = {
    chat: `
      ctx.beginPath(); ctx.ellipse(w / 2, h * 0.44, w * 0.42, h * 0.36, 0, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.moveTo(w * 0.22, h * 0.62); ctx.lineTo(w * 0.12, h * 0.95); ctx.lineTo(w * 0.44, h * 0.76); ctx.fill();
      ctx.fillStyle = '#FFFFFF';
      for (let i = -1; i <= 1; i++) { ctx.beginPath(); ctx.arc(w / 2 + i * w * 0.18, h * 0.44, w * 0.055, 0, Math.PI * 2); ctx.fill(); }`,
    phone: `
      const s = h / 24; ctx.translate((w - 24 * s) / 2, 0); ctx.scale(s, s);
      ctx.fill(new Path2D('M5.2 2.3l2.9 3.9c.5.7.4 1.6-.2 2.2L6.6 9.6c1.3 3 3.6 5.4 6.6 6.8l1.3-1.3c.6-.6 1.5-.7 2.2-.2l3.9 2.9c.7.5.9 1.5.4 2.2l-1.1 1.6c-.7 1-1.9 1.5-3.1 1.2C10.2 20.9 3.1 13.8 1.2 7.2.9 6 1.4 4.8 2.4 4.1L4 3c.4-.3.8-.5 1.2-.7z'));`,
    video: `
      const r = h * 0.12;
      ctx.beginPath(); ctx.roundRect(w * 0.04, h * 0.18, w * 0.62, h * 0.64, r); ctx.fill();
      ctx.beginPath(); ctx.moveTo(w * 0.7, h * 0.42); ctx.lineTo(w * 0.96, h * 0.2); ctx.lineTo(w * 0.96, h * 0.8); ctx.lineTo(w * 0.7, h * 0.58); ctx.fill();`,
    status: `
      ctx.lineWidth = w * 0.09; ctx.strokeStyle = ctx.fillStyle;
      for (let i = 0; i < 6; i++) { ctx.beginPath(); ctx.arc(w / 2, h / 2, h * 0.4, i * Math.PI / 3 + 0.18, (i + 1) * Math.PI / 3 - 0.18); ctx.stroke(); }
      ctx.beginPath(); ctx.arc(w / 2, h / 2, h * 0.2, 0, Math.PI * 2); ctx.fill();`,
  };
  for (const [name, script] of Object.entries(pictures)) {
    // The colour is set in front of the script, so each drawing starts out blue; the status ring
    // also copies it into its stroke colour and would turn black without it.
    save(`images/${name}.png`, await draw(page, 88, 72, 'png', `ctx.fillStyle = '#3F51B5';${script}`));
  }
}

/** The wallpaper picker's icon and the picture of a location message. */
async function chatPictures(page: Page): Promise<void> {
  // The frame and the landscape in it are painted on a transparent ground, so the icon takes on
  // the colour of the surface behind it.
  save(
    'images/wallpaper-icon.png',
    await draw(
      page,
      48,
      48,
      'png',
      `
      ctx.strokeStyle = '#3F51B5'; ctx.lineWidth = 4; ctx.lineJoin = 'round';
      ctx.strokeRect(5, 9, 38, 30);
      ctx.fillStyle = '#3F51B5';
      ctx.beginPath(); ctx.moveTo(9, 35); ctx.lineTo(20, 21); ctx.lineTo(28, 30); ctx.lineTo(33, 25); ctx.lineTo(40, 35); ctx.closePath(); ctx.fill();
      ctx.beginPath(); ctx.arc(33, 17, 3.5, 0, Math.PI * 2); ctx.fill();`,
    ),
  );
  // The order of painting matters: land and water first, then the white roads, then the main road
  // again in yellow, 5 wide over 14, so that white edges remain. The shadow and the pin come last,
  // with the pin's tip at (200, 132), near the middle. The coordinates are absolute, so another
  // canvas size needs a new drawing.
  save(
    'images/mapview.jpg',
    await draw(
      page,
      400,
      260,
      'jpeg',
      `
      ctx.fillStyle = '#E9E5DC'; ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#C8E6C9';
      ctx.beginPath(); ctx.ellipse(70, 60, 70, 40, 0.3, 0, Math.PI * 2); ctx.fill();
      ctx.beginPath(); ctx.ellipse(340, 210, 80, 45, -0.2, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#AADAFF';
      ctx.beginPath(); ctx.moveTo(0, 190); ctx.bezierCurveTo(90, 160, 150, 250, 260, 230); ctx.lineTo(260, 260); ctx.lineTo(0, 260); ctx.fill();
      ctx.strokeStyle = '#FFFFFF'; ctx.lineCap = 'round';
      const road = (width, points) => { ctx.lineWidth = width; ctx.beginPath(); ctx.moveTo(points[0], points[1]); for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]); ctx.stroke(); };
      road(14, [-10, 120, 120, 110, 230, 140, 410, 120]);
      road(10, [200, -10, 190, 120, 215, 270]);
      road(6, [40, -10, 60, 110, 40, 270]);
      road(6, [300, -10, 290, 130, 330, 270]);
      road(4, [120, 110, 150, 20, 260, 30]);
      ctx.strokeStyle = '#F6CF65'; road(5, [-10, 120, 120, 110, 230, 140, 410, 120]);
      ctx.fillStyle = 'rgba(0,0,0,0.18)'; ctx.beginPath(); ctx.ellipse(200, 134, 10, 4, 0, 0, Math.PI * 2); ctx.fill();
      ctx.fillStyle = '#E53935';
      ctx.beginPath(); ctx.moveTo(200, 132); ctx.bezierCurveTo(186, 112, 182, 104, 182, 96); ctx.arc(200, 96, 18, Math.PI, 0); ctx.bezierCurveTo(218, 104, 214, 112, 200, 132); ctx.fill();
      ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.arc(200, 96, 7, 0, Math.PI * 2); ctx.fill();`,
    ),
  );
}

/** The settings and profile pages' small pictures, from their SVG shapes. */
async function settingsIcons(page: Page): Promise<void> {
  // The shapes are drawn one by one at the size each entry gives, and the entry's own file name
  // decides where the result goes and must suit PNG data.
  for (const picture of settingsPictures) {
    const dataUrl = await page.evaluate(
      async ({ svg, size }) => {
        const image = new Image(size, size);
        // A data URL needs no file or server. The SVG has to be encoded, as a "#" in a colour
        // would otherwise start the URL's fragment and cut the picture short.
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        // Setting src only starts the loading; drawing before the decode is done would leave the
        // canvas blank.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(image, 0, 0, size, size);
        return canvas.toDataURL('image/png');
      },
      { svg: pictureSvg(picture), size: picture.size },
    );
    save(`images/${picture.file}`, Uint8Array.from(Buffer.from(dataUrl.split(',')[1], 'base64')));
  }
}

/** Mono 16-bit samples at `rate` as an MP3 of the assets, through a WAV file that `lame` encodes. */
function saveMp3(samples: Int16Array, rate: number, relative: string): void {
  // The plain 44-byte WAV header, with its numbers in little-endian order. The fields depend on
  // each other, so a change of channels or sample width has to be made in several of them.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // Counts what follows the first 8 bytes: the other 36 of the header and the samples. The
  // ring-back tone has 96000 samples of 2 bytes, which gives 192036.
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the 1 after it is the number of channels.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second, here rate times one channel times 2 bytes: 32000 at 16000 Hz. The next two
  // fields say the same width as 2 bytes for each sample and as 16 bits.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.byteLength, 40);
  // The process id keeps the working files of two runs at the same time apart.
  const work = path.join(tmpdir(), `tamvel-sound-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const wav = path.join(work, 'sound.wav');
  // Takes the whole buffer behind the array, so samples must not be a view of a part of a larger
  // one; both callers pass an array with its own buffer. The bytes are written in the machine's
  // order, which has to be little-endian to match the header.
  writeFileSync(wav, Buffer.concat([header, Buffer.from(samples.buffer)]));
  const target = path.join(assets, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  // Waits for the encoder to end, so the WAV file can be removed right after, and throws if lame
  // is missing or fails. The output is mono at 32 kbit/s.
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', wav, target]);
  rmSync(work, { recursive: true, force: true });
}

/** The ring-back tone: two seconds of 440 Hz with 480 Hz, then four seconds of silence. */
function callingTone(): void {
  const rate = 16000;
  const seconds = 6;
  // A new array is all zeros, so the last four of the six seconds, which the loop does not reach,
  // are the silence.
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < rate * 2; i++) {
    const t = i / rate;
    // Rises and falls over 400 samples, 25 ms, so that the tone does not click at its ends: the
    // factor is 0.5 both at i = 200 and at i = 31800.
    const fade = Math.min(1, i / 400, (rate * 2 - i) / 400);
    // The two sines together reach at most 2, so a sample stays within 18000 either way, below the
    // 16-bit limit of 32767.
    samples[i] = Math.round(
      fade * 9000 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) * 0.5 * 2,
    );
  }
  saveMp3(samples, rate, 'sounds/callingtone.mp3');
}

/**
 * The ringtone of an incoming call: two bursts of a rising four-note figure (marimba-like notes
 * that fade), then a pause, three seconds in all, so that it loops as a ring.
 */
function ringtone(): void {
  const rate = 22050;
  // Held as floats because overlapping notes add up beyond 1; they are scaled to 16 bits once, at
  // the end.
  const samples = new Float32Array(rate * 3);
  // E5, G#5, B5, E6, each 0.12 s apart.
  const figure = [659.25, 830.61, 987.77, 1318.51];
  // Adds a note to what is already there. Notes last 0.45 s but follow each other after 0.12 s, so
  // up to four sound together and overwriting would cut the earlier ones off. A note that reached
  // the end of the array would be cut there.
  const note = (start: number, frequency: number) => {
    const length = Math.floor(rate * 0.45);
    for (let i = 0; i < length && start + i < samples.length; i++) {
      const t = i / rate;
      // A rise of 60 samples, under 3 ms, avoids a click at the start. The decay then leaves about
      // 0.017 of the strength after 0.45 s, so stopping there makes hardly a step.
      const envelope = Math.min(1, i / 60) * Math.exp(-t * 9);
      // The overtone at four times the frequency fades much faster than the note, so it colours
      // only the strike. For the highest note it lies at 5274 Hz, well below half the sample rate.
      const tone =
        Math.sin(2 * Math.PI * frequency * t) + 0.35 * Math.sin(2 * Math.PI * frequency * 4 * t) * Math.exp(-t * 30);
      samples[start + i] += envelope * tone;
    }
  };
  // The second burst starts at 0.6 s, its last note at 0.96 s, and that ends by 1.41 s; the
  // remaining 1.59 s are the pause.
  for (const burst of [0, 0.6]) {
    for (const [index, frequency] of figure.entries()) note(Math.floor((burst + index * 0.12) * rate), frequency);
  }
  // The loudest sample is found first and then set to 22000, so the volume stays the same when
  // notes are added or changed, and no sum can overflow 16 bits.
  const peak = samples.reduce((most, value) => Math.max(most, Math.abs(value)), 0);
  const pcm = Int16Array.from(samples, (value) => Math.round((value / peak) * 22000));
  saveMp3(pcm, rate, 'sounds/ringtone.mp3');
}

/** The chat page's default background: faint doodles on the chat colour, tiled by the page. */
async function chatBackground(page: Page): Promise<void> {
  // A seeded generator takes the place of Math.random, so each run draws the same picture. It
  // starts at 7, goes to 7 * 16807 = 117649, and a fraction that small makes the first doodle a
  // circle. Each doodle takes three numbers in the order kind, size, angle, so one more call would
  // change all that follow. Rows start at x = 30 and x = 60 in turn, which staggers them by half a
  // step, and no shape reaches the edge, so tiling cuts none.
  const script = `
    ctx.fillStyle = '#E8DED5'; ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = 'rgba(120, 100, 80, 0.10)'; ctx.lineWidth = 2; ctx.lineCap = 'round';
    let seed = 7;
    const next = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
    for (let y = 20; y < h; y += 60) for (let x = 20 + ((y / 60) % 2) * 30; x < w; x += 60) {
      const kind = Math.floor(next() * 4), r = 9 + next() * 5, a = next() * Math.PI;
      ctx.save(); ctx.translate(x, y); ctx.rotate(a); ctx.beginPath();
      if (kind === 0) ctx.arc(0, 0, r, 0, Math.PI * 2);
      else if (kind === 1) { ctx.moveTo(-r, 0); ctx.quadraticCurveTo(0, -r, r, 0); ctx.quadraticCurveTo(0, r, -r, 0); }
      else if (kind === 2) { for (let i = 0; i < 5; i++) { const t = (i * 4 * Math.PI) / 5; ctx.lineTo(Math.cos(t) * r, Math.sin(t) * r); } ctx.closePath(); }
      else { ctx.moveTo(-r, -r / 2); ctx.lineTo(r, -r / 2); ctx.moveTo(-r, r / 2); ctx.lineTo(r / 2, r / 2); }
      ctx.stroke(); ctx.restore();
    }`;
  save('images/background.png', await draw(page, 480, 480, 'png', script));
}

/** One GIF of the catalogue: its id, title, search words and the drawing of frame `f` of `n`. */
interface CatalogueGif {
  /**
   * Serves as the GIF's file name as well as its id in the index, so it must be unique and fit for
   * a path.
   */
  readonly id: string;
  readonly title: string;
  readonly tags: readonly string[];
  /**
   * Fills the whole canvas before each frame's drawing; the drawing itself need not clear
   * anything.
   */
  readonly background: string;
  /**
   * Canvas code that runs once for each frame, with f from 0 to n - 1. Besides ctx, w and h it can
   * call label(text, colour, y), which writes centred text near the bottom unless y is given.
   */
  readonly draw: string;
}

/**
 * A motion built on a full sine turn of f / n, like the wave or the thumb, joins up when the GIF
 * starts over, since f = n would equal f = 0. Others run once and jump back: the check mark's p
 * reaches 1 at f = 8 of 12, so the finished tick stands for the last four frames. The drawings are
 * pasted into the script as they are, so a typing mistake in one shows only when it runs.
 */
const catalogue: readonly CatalogueGif[] = [
  {
    id: 'hello-wave',
    title: 'Hello wave',
    tags: ['hello', 'hi', 'wave', 'greeting'],
    background: '#FFE082',
    draw: `const a = Math.sin((f / n) * Math.PI * 2) * 0.5; ctx.save(); ctx.translate(w / 2, h * 0.62); ctx.rotate(a);
      ctx.fillStyle = '#F4A261'; ctx.beginPath(); ctx.ellipse(0, -18, 18, 24, 0, 0, Math.PI * 2); ctx.fill();
      for (let i = -2; i <= 1; i++) { ctx.fillRect(i * 9 - 2, -62, 7, 28); } ctx.fillRect(20, -30, 16, 7); ctx.restore();
      label('Hello!', '#5D4037');`,
  },
  {
    id: 'thumbs-up',
    title: 'Thumbs up',
    tags: ['ok', 'like', 'yes', 'good', 'thumbs'],
    background: '#C5E1A5',
    draw: `const s = 1 + 0.12 * Math.sin((f / n) * Math.PI * 2); ctx.save(); ctx.translate(w / 2, h * 0.55); ctx.scale(s, s);
      ctx.fillStyle = '#FFB74D'; ctx.fillRect(-22, -8, 40, 34); ctx.fillRect(-8, -38, 14, 34); ctx.fillStyle = '#3F51B5'; ctx.fillRect(-36, -8, 14, 36); ctx.restore();
      label('Nice!', '#33691E');`,
  },
  {
    id: 'party-confetti',
    title: 'Party confetti',
    tags: ['party', 'celebrate', 'congrats', 'birthday'],
    background: '#3F51B5',
    draw: `const colours = ['#FF5252', '#FFEB3B', '#69F0AE', '#40C4FF', '#E040FB']; for (let i = 0; i < 40; i++) {
      const x = (i * 37) % w, y = ((i * 53) % h + f * 9) % h; ctx.fillStyle = colours[i % 5]; ctx.save(); ctx.translate(x, y); ctx.rotate(i + f * 0.4); ctx.fillRect(-4, -2, 8, 4); ctx.restore(); }
      label('Party!', '#FFFFFF');`,
  },
  {
    id: 'love-heart',
    title: 'Beating heart',
    tags: ['love', 'heart', 'like', 'kiss'],
    background: '#FCE4EC',
    draw: `const s = 1 + 0.18 * Math.abs(Math.sin((f / n) * Math.PI * 2)); ctx.save(); ctx.translate(w / 2, h * 0.45); ctx.scale(s, s);
      ctx.fillStyle = '#E53935'; ctx.beginPath(); ctx.moveTo(0, 22); ctx.bezierCurveTo(-40, -6, -22, -34, 0, -14); ctx.bezierCurveTo(22, -34, 40, -6, 0, 22); ctx.fill(); ctx.restore();
      label('Love you', '#AD1457');`,
  },
  {
    id: 'haha-laugh',
    title: 'Haha',
    tags: ['laugh', 'lol', 'haha', 'funny'],
    background: '#FFF59D',
    draw: `ctx.font = 'bold 40px sans-serif'; ctx.textAlign = 'center'; ctx.fillStyle = '#E65100';
      ['H', 'a', 'h', 'a'].forEach((c, i) => ctx.fillText(c, w / 2 - 45 + i * 30, h * 0.6 - Math.abs(Math.sin((f / n) * Math.PI * 2 + i)) * 24));`,
  },
  {
    id: 'wow-rings',
    title: 'Wow',
    tags: ['wow', 'amazing', 'surprise', 'omg'],
    background: '#263238',
    draw: `for (let i = 0; i < 3; i++) { const r = ((f / n + i / 3) % 1) * 80; ctx.strokeStyle = 'rgba(255, 213, 79,' + (1 - r / 80) + ')'; ctx.lineWidth = 4; ctx.beginPath(); ctx.arc(w / 2, h / 2, r, 0, Math.PI * 2); ctx.stroke(); }
      label('WOW', '#FFD54F', h / 2 + 14);`,
  },
  {
    id: 'ok-check',
    title: 'Done',
    tags: ['ok', 'done', 'check', 'yes'],
    background: '#E8F5E9',
    draw: `const p = Math.min(1, (f + 1) / (n * 0.7)); ctx.strokeStyle = '#2E7D32'; ctx.lineWidth = 12; ctx.lineCap = 'round'; ctx.beginPath(); ctx.moveTo(w / 2 - 36, h * 0.45);
      if (p < 0.4) ctx.lineTo(w / 2 - 36 + 24 * (p / 0.4), h * 0.45 + 24 * (p / 0.4)); else { ctx.lineTo(w / 2 - 12, h * 0.45 + 24); ctx.lineTo(w / 2 - 12 + 52 * ((p - 0.4) / 0.6), h * 0.45 + 24 - 52 * ((p - 0.4) / 0.6)); }
      ctx.stroke(); label('Done', '#1B5E20');`,
  },
  {
    id: 'bye-bye',
    title: 'Bye bye',
    tags: ['bye', 'goodbye', 'see you', 'later'],
    background: '#B3E5FC',
    draw: `ctx.save(); ctx.translate(((f / n) * (w + 120)) - 60, 0); label('Bye!', '#01579B', h * 0.55); ctx.restore();
      ctx.fillStyle = '#FFFFFF'; ctx.beginPath(); ctx.arc(40, 28, 14, 0, Math.PI * 2); ctx.arc(58, 24, 18, 0, Math.PI * 2); ctx.arc(78, 30, 12, 0, Math.PI * 2); ctx.fill();`,
  },
  {
    id: 'thank-you',
    title: 'Thank you',
    tags: ['thanks', 'thank you', 'grateful', 'appreciate'],
    background: '#EDE7F6',
    draw: `for (let i = 0; i < 6; i++) { const a = i * Math.PI / 3 + f * 0.3, r = 50; ctx.fillStyle = i % 2 ? '#FFCA28' : '#7E57C2'; ctx.beginPath(); ctx.arc(w / 2 + Math.cos(a) * r, h / 2 + Math.sin(a) * r * 0.6, 4 + (f + i) % 3, 0, Math.PI * 2); ctx.fill(); }
      label('Thank you', '#4527A0', h / 2 + 8);`,
  },
  {
    id: 'coffee-time',
    title: 'Coffee time',
    tags: ['coffee', 'morning', 'break', 'tea'],
    background: '#D7CCC8',
    draw: `ctx.fillStyle = '#6D4C41'; ctx.fillRect(w / 2 - 24, h * 0.45, 48, 38); ctx.strokeStyle = '#6D4C41'; ctx.lineWidth = 5; ctx.beginPath(); ctx.arc(w / 2 + 26, h * 0.45 + 18, 9, -Math.PI / 2, Math.PI / 2); ctx.stroke();
      ctx.strokeStyle = 'rgba(255,255,255,0.8)'; ctx.lineWidth = 3; for (let i = -1; i <= 1; i++) { ctx.beginPath(); for (let y = 0; y < 26; y += 2) ctx.lineTo(w / 2 + i * 12 + Math.sin((y + f * 5) / 5) * 4, h * 0.42 - y); ctx.stroke(); }
      label('Coffee?', '#3E2723', h * 0.92);`,
  },
  {
    id: 'good-morning',
    title: 'Good morning',
    tags: ['morning', 'sun', 'hello', 'day'],
    background: '#FFF3E0',
    draw: `const y = h * 0.7 - (f / n) * 30; ctx.fillStyle = '#FB8C00'; ctx.beginPath(); ctx.arc(w / 2, y, 26, 0, Math.PI * 2); ctx.fill();
      ctx.strokeStyle = '#FB8C00'; ctx.lineWidth = 3; for (let i = 0; i < 8; i++) { const a = i * Math.PI / 4 + f * 0.1; ctx.beginPath(); ctx.moveTo(w / 2 + Math.cos(a) * 32, y + Math.sin(a) * 32); ctx.lineTo(w / 2 + Math.cos(a) * 42, y + Math.sin(a) * 42); ctx.stroke(); }
      ctx.fillStyle = '#8D6E63'; ctx.fillRect(0, h * 0.72, w, h); label('Good morning', '#FFFFFF', h * 0.92);`,
  },
  {
    id: 'no-no',
    title: 'No no',
    tags: ['no', 'nope', 'never', 'stop'],
    background: '#FFCDD2',
    draw: `const x = Math.sin((f / n) * Math.PI * 4) * 14; ctx.strokeStyle = '#C62828'; ctx.lineWidth = 12; ctx.lineCap = 'round';
      ctx.beginPath(); ctx.moveTo(w / 2 - 24 + x, h * 0.3); ctx.lineTo(w / 2 + 24 + x, h * 0.62); ctx.moveTo(w / 2 + 24 + x, h * 0.3); ctx.lineTo(w / 2 - 24 + x, h * 0.62); ctx.stroke();
      label('Nope', '#B71C1C');`,
  },
];

/** The local back end's GIF catalogue: our own small animations and their index. */
async function gifCatalogue(page: Page): Promise<void> {
  const width = 200;
  const height = 150;
  // With a delay of 8 hundredths each, twelve frames make a round of 0.96 seconds.
  const frames = 12;
  const index = [];
  for (const gif of catalogue) {
    const rendered: RgbaFrame[] = [];
    for (let f = 0; f < frames; f++) {
      // The frame number is written in as a constant, and label and the background come first
      // because the GIF's own drawing builds on them.
      const pixels = await rgba(
        page,
        width,
        height,
        `const f = ${f}, n = ${frames};
        const label = (text, colour, y = h * 0.9) => { ctx.font = 'bold 26px sans-serif'; ctx.textAlign = 'center'; ctx.fillStyle = colour; ctx.fillText(text, w / 2, y); };
        ctx.fillStyle = '${gif.background}'; ctx.fillRect(0, 0, w, h);
        ${gif.draw}`,
      );
      rendered.push({ width, height, pixels, delay: 8 });
    }
    // The frames are encoded together because they share one palette, counted over all of them.
    save(`gifs/catalogue/${gif.id}.gif`, encodeGif(rendered));
    // The index keeps the catalogue's order and leaves out the background and the drawing, which
    // matter only here.
    index.push({ id: gif.id, title: gif.title, tags: gif.tags, width, height });
  }
  save('gifs/catalogue/catalogue.json', new TextEncoder().encode(`${JSON.stringify(index, null, 2)}\n`));
}

/**
 * CHROMIUM_PATH points to the browser where it is not installed at the default place.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--headless', '--disable-gpu', '--no-sandbox'],
});
const parts = process.argv.slice(2);
/**
 * Without arguments each part is wanted. Names must match exactly; one that matches no part
 * selects nothing and raises no error.
 */
const wanted = (part: string) => parts.length === 0 || parts.includes(part);
// The browser is a process of its own, so it has to be closed even when a drawing throws.
try {
  // One page serves all the drawings, one after the other. Each picture or frame gets a new canvas
  // that is never attached to the document, so no colour or transform carries over.
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  if (wanted('splash')) await splash(page);
  if (wanted('wallpapers')) await wallpapers(page);
  if (wanted('flags')) await flags(page);
  if (wanted('placeholders')) await placeholders(page);
  if (wanted('features')) await featurePictures(page);
  if (wanted('chat')) await chatBackground(page);
  if (wanted('gifs')) await gifCatalogue(page);
  if (wanted('media')) await chatPictures(page);
  if (wanted('settings')) await settingsIcons(page);
} finally {
  await browser.close();
}
// The sounds are computed in Node and need no browser, so they come after it is closed. When a
// drawing fails, the error ends the run before they are written.
if (wanted('tone')) callingTone();
if (wanted('ringtone')) ringtone();
console.log('assets written to', assets);
