/**
 * Throughput of the chat crypto on this machine: X25519 shared secrets (ours beside @noble/curves
 * and node:crypto), CRC-32 of 1 KiB texts (ours beside zlib) and encrypt plus decrypt of typical
 * one-to-one texts. Run with `npm run bench:crypto`.
 */
import { diffieHellman, generateKeyPairSync } from 'node:crypto';
import { cpus } from 'node:os';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { x25519 as noble } from '@noble/curves/ed25519.js';
import { X25519 } from '../src/Models/E2EE/x25519';
import { CRC32 } from '../src/Utils/crc';
import { ChatCipher } from '../src/Utils/encryptedText';

/** Runs `work` (which does `unit` items per call) for about `seconds` after a warm-up; answers items per second. */
function rate(work: () => void, unit: number, seconds = 1.5): number {
  // The warm-up lets the engine compile the hot code before anything is counted.
  const warmUpEnd = performance.now() + 300;
  while (performance.now() < warmUpEnd) work();
  let calls = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  let now = start;
  // The clock is read after each call, so the last one may run past the end. Dividing by the time
  // really passed, not by the time asked for, keeps the figure right: 150 calls of 1,000 items in
  // 1.5 s give 100,000 per second.
  while (now < end) {
    work();
    calls++;
    now = performance.now();
  }
  return (calls * unit) / ((now - start) / 1000);
}

/**
 * Groups thousands and fixes the decimals: 12345.678 with one digit becomes 12,345.7.
 */
const format = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

function x25519Figures(): void {
  // Keys are made once, outside the timed work, so only the key agreement is measured.
  const own = X25519.generateKeyPairSync();
  const peer = X25519.generateKeyPairSync();
  const ours = rate(() => X25519.calculateSharedSecretSync(own.secretKey, peer.publicKey), 1);
  // Takes the raw bytes of the same two keys, so both libraries compute the same secret.
  // node:crypto works on key objects of its own and gets a separate pair.
  const nobleRate = rate(() => noble.getSharedSecret(own.secretKey.bytes, peer.publicKey.bytes), 1);
  const a = generateKeyPairSync('x25519');
  const b = generateKeyPairSync('x25519');
  const nodeRate = rate(() => diffieHellman({ privateKey: a.privateKey, publicKey: b.publicKey }), 1);
  console.log('X25519 shared secrets per second');
  console.log(`  ours            ${format(ours).padStart(10)}`);
  console.log(`  @noble/curves   ${format(nobleRate).padStart(10)}   ours / noble = ${format(ours / nobleRate, 2)}`);
  console.log(`  node:crypto     ${format(nodeRate).padStart(10)}   (native)`);
}

function crcFigures(): void {
  // Flattened, as a text that arrives from the database is.
  const text = JSON.parse(
    JSON.stringify('Typical chat text: see you at 8, bring the charger! '.repeat(20).slice(0, 1024)),
  ) as string;
  const bytes = new TextEncoder().encode(text);
  // Comparing speeds makes sense only if both give the same checksum, so a mismatch ends the run.
  if (CRC32.compute(text) !== zlibCrc32(bytes)) throw new Error('CRC-32 disagrees with zlib');
  // One checksum is short beside a clock reading, so the clock is read once per 1,000 texts.
  const batch = 1000;
  const oursTexts = rate(() => {
    for (let i = 0; i < batch; i++) CRC32.compute(text);
  }, batch);
  const zlibTexts = rate(() => {
    for (let i = 0; i < batch; i++) zlibCrc32(bytes);
  }, batch);
  // The text is plain ASCII, so its 1,024 characters are 1,024 bytes. With a megabyte as 1,000,000
  // bytes, 100,000 texts per second make 102.4 MB/s.
  const megabytes = (perSecond: number) => (perSecond * 1024) / 1e6;
  console.log('CRC-32 of 1 KiB texts, MB/s');
  console.log(`  ours            ${format(megabytes(oursTexts), 1).padStart(10)}   (from the text, UTF-8 on the way)`);
  console.log(`  zlib crc32      ${format(megabytes(zlibTexts), 1).padStart(10)}   (native, over ready bytes)`);
}

/** Short and medium texts as chats hold them, some with letters outside ASCII and emoji. */
function typicalTexts(count: number): string[] {
  const words = [
    'ok',
    'see',
    'you',
    'at',
    'eight',
    'on',
    'my',
    'way',
    'thanks!',
    'lol',
    'where',
    'are',
    'you?',
    'Grüße',
    'привет',
    '👍',
    '😂',
    'tomorrow',
    'meeting',
    'call me',
  ];
  // A fixed seed gives the same texts on every run, so figures can be compared. Each value is a
  // whole number from 0 to below 2^31, fit for the remainders below.
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  return Array.from({ length: count }, () => {
    // From 1 to 24 words, so no text is empty. The first value drawn is 1282168116, whose
    // remainder by 24 is 12, giving 13 words.
    const length = 1 + (next() % 24);
    return Array.from({ length }, () => words[next() % words.length]).join(' ');
  });
}

function textFigures(): void {
  const own = X25519.generateKeyPairSync();
  const peer = X25519.generateKeyPairSync();
  // Writer and reader derive the secret from opposite sides, as two phones would; the round trip
  // below fails unless both arrive at the same one.
  const writer = ChatCipher.fromSharedSecret(X25519.calculateSharedSecretSync(own.secretKey, peer.publicKey));
  const reader = ChatCipher.fromSharedSecret(X25519.calculateSharedSecretSync(peer.secretKey, own.publicKey));
  const texts = typicalTexts(10_000);
  for (const text of texts.slice(0, 100)) {
    if (reader.decrypt(writer.encrypt(text)) !== text) throw new Error('A text did not round-trip');
  }
  // One call handles the whole list, so the timed loop leaves out the comparison and relies on the
  // check of the first 100 texts.
  const perSecond = rate(() => {
    for (const text of texts) reader.decrypt(writer.encrypt(text));
  }, texts.length);
  // Length counts UTF-16 units, so an emoji outside the basic plane counts as two.
  const averageLength = texts.reduce((sum, text) => sum + text.length, 0) / texts.length;
  console.log(`Encrypt plus decrypt of 10,000 typical texts (average ${format(averageLength, 1)} characters)`);
  console.log(
    `  texts per second ${format(perSecond).padStart(9)}   (10,000 in ${format((10_000 / perSecond) * 1000, 1)} ms)`,
  );
}

// The list of processors can be empty on some systems, hence the fallback name.
console.log(`Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores\n`);
x25519Figures();
console.log();
crcFigures();
console.log();
textFigures();
