/**
 * Draws the app's own pictures and sounds into assets/: the splash animation, the built-in
 * wallpapers, the country flags, the placeholder pictures, the name page's pictures and the ring-back tone.
 * Run with `npx tsx scripts/assets/make-assets.ts`; the results are committed, so the build needs
 * neither this script nor its tools (Debian's chromium draws, `lame` encodes the tone).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { encodeGif, type RgbaFrame } from './gif';
import { flagCodes } from './regions';

const root = path.resolve(import.meta.dirname, '..', '..');
const assets = path.join(root, 'assets');

function save(relative: string, bytes: Uint8Array): void {
  const file = path.join(assets, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

type Format = 'png' | 'jpeg';

/** Runs a drawing on a fresh canvas of the page and returns the encoded picture. */
async function draw(page: Page, width: number, height: number, format: Format, script: string): Promise<Uint8Array> {
  const dataUrl = await page.evaluate(
    ({ width, height, format, script }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      new Function('ctx', 'w', 'h', script)(ctx, width, height);
      return canvas.toDataURL(`image/${format}`, 0.72);
    },
    { width, height, format, script },
  );
  return Uint8Array.from(Buffer.from(dataUrl.split(',')[1], 'base64'));
}

async function rgba(page: Page, width: number, height: number, script: string): Promise<Uint8Array> {
  const data = await page.evaluate(
    ({ width, height, script }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      new Function('ctx', 'w', 'h', script)(ctx, width, height);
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
    frames.push({ width, height, pixels, delay: 30 });
  }
  save('gifs/tamvel_app_screen.gif', encodeGif(frames));
}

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
    const hue = (n * 36) % 360;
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
    save(
      n === 1 ? 'images/bright_wallpaper/b1.jpg' : `images/bright_wallpaper/b${n}.jpeg`,
      await draw(page, 270, 480, 'jpeg', pattern(false)),
    );
  }
}

const flagPalette = ['#C62828', '#1565C0', '#2E7D32', '#F9A825', '#FFFFFF', '#212121', '#6A1B9A', '#00838F', '#EF6C00'];

function hash(text: string): number {
  let value = 2166136261;
  for (const char of text) value = Math.imul(value ^ char.charCodeAt(0), 16777619) >>> 0;
  return value;
}

/** A flag card per region code: three bands chosen from the code, and the code itself. */
async function flags(page: Page): Promise<void> {
  for (const code of flagCodes) {
    const seed = hash(code);
    const bands = [0, 1, 2].map((i) => flagPalette[(seed >>> (i * 4)) % flagPalette.length]);
    if (bands[1] === bands[0]) bands[1] = flagPalette[(flagPalette.indexOf(bands[0]) + 4) % flagPalette.length];
    const vertical = (seed >>> 20) % 2 === 0;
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
  const person = `
    ctx.fillStyle = '#E6E6E6'; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#CCCCCC';
    ctx.beginPath(); ctx.arc(w / 2, h * 0.38, w * 0.17, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.ellipse(w / 2, h * 0.86, w * 0.32, h * 0.26, 0, Math.PI, 0); ctx.fill();`;
  save('images/nophoto.png', await draw(page, 200, 200, 'png', person));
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
    save(`images/${name}.png`, await draw(page, 88, 72, 'png', `ctx.fillStyle = '#3F51B5';${script}`));
  }
}

/** The ring-back tone: two seconds of 440 Hz with 480 Hz, then four seconds of silence. */
function callingTone(): void {
  const rate = 16000;
  const seconds = 6;
  const samples = new Int16Array(rate * seconds);
  for (let i = 0; i < rate * 2; i++) {
    const t = i / rate;
    const fade = Math.min(1, i / 400, (rate * 2 - i) / 400);
    samples[i] = Math.round(
      fade * 9000 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t)) * 0.5 * 2,
    );
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.byteLength, 40);
  const work = path.join(tmpdir(), `tamvel-tone-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const wav = path.join(work, 'tone.wav');
  writeFileSync(wav, Buffer.concat([header, Buffer.from(samples.buffer)]));
  mkdirSync(path.join(assets, 'sounds'), { recursive: true });
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', wav, path.join(assets, 'sounds', 'callingtone.mp3')]);
  rmSync(work, { recursive: true, force: true });
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: ['--headless', '--disable-gpu', '--no-sandbox'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await splash(page);
  await wallpapers(page);
  await flags(page);
  await placeholders(page);
  await featurePictures(page);
} finally {
  await browser.close();
}
callingTone();
console.log('assets written to', assets);
