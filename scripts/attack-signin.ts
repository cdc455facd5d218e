// A guesser of sign-in codes at full speed against one phone, over HTTP against a real back end
// (production mode: no code is delivered anywhere). Workers start a verification, guess codes
// until it locks (or, with --tries, stop short of the lock), and start the next one at once, for
// as long as the run lasts. Prints what got through; exits 1 if any guess signed in.
//   npx tsx scripts/attack-signin.ts [--seconds 600] [--workers 16] [--tries 5] [--phone +15558000001]
import { parseArgs } from 'node:util';
import { postJson, startTestBackend } from '../server/testBackend';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '600' },
    workers: { type: 'string', default: '16' },
    tries: { type: 'string', default: '5' },
    phone: { type: 'string', default: '+15558000001' },
  },
});
const seconds = Number(values.seconds);
const workers = Number(values.workers);
const triesEach = Number(values.tries);
const phone = values.phone;

const counts = {
  verificationRequests: 0,
  verificationsStarted: 0,
  verificationsRefused: 0,
  guesses: 0,
  wrong: 0,
  locked: 0,
  sessions: 0,
  other: new Map<string, number>(),
};

function note(code: unknown): void {
  const key = String(code);
  counts.other.set(key, (counts.other.get(key) ?? 0) + 1);
}

async function worker(base: string, until: number, offset: number): Promise<void> {
  let next = offset;
  while (Date.now() < until) {
    counts.verificationRequests += 1;
    const started = await postJson(`${base}/api/auth/verifications`, { phoneNumber: phone });
    if (started.status !== 200) {
      counts.verificationsRefused += 1;
      if (started.body.code !== 'too-many-requests') note(started.body.code);
      continue;
    }
    counts.verificationsStarted += 1;
    const verificationId = started.body.verificationId;
    for (let tries = 0; tries < triesEach; tries++) {
      const code = String(next % 1_000_000).padStart(6, '0');
      next += workers;
      counts.guesses += 1;
      const answer = await postJson(`${base}/api/auth/sign-in`, { verificationId, code });
      if (answer.status === 200) {
        counts.sessions += 1;
        break;
      }
      if (answer.body.code === 'invalid-verification-code') counts.wrong += 1;
      else if (answer.body.code === 'too-many-attempts') {
        counts.locked += 1;
        break;
      } else {
        note(answer.body.code);
        break;
      }
    }
  }
}

const server = await startTestBackend({ signIn: 'phone', settings: { mode: 'production' } });
try {
  const begin = Date.now();
  const until = begin + seconds * 1000;
  const progress = setInterval(() => {
    const elapsed = Math.round((Date.now() - begin) / 1000);
    console.log(
      `${elapsed} s: ${counts.verificationRequests} verification requests, ${counts.guesses} guesses, ${counts.sessions} sessions`,
    );
  }, 60_000);
  await Promise.all(Array.from({ length: workers }, (_, index) => worker(server.url, until, index)));
  clearInterval(progress);
  const elapsed = (Date.now() - begin) / 1000;
  console.log(
    `phone ${phone}, ${workers} workers, ${triesEach} guesses a verification at most, ${elapsed.toFixed(0)} s`,
  );
  console.log(
    `verification requests: ${counts.verificationRequests} (${(counts.verificationRequests / elapsed).toFixed(0)}/s), started: ${counts.verificationsStarted}, refused: ${counts.verificationsRefused}`,
  );
  console.log(`codes guessed: ${counts.guesses}, wrong: ${counts.wrong}, verifications locked: ${counts.locked}`);
  console.log(`other answers: ${JSON.stringify(Object.fromEntries(counts.other))}`);
  console.log(`sessions obtained: ${counts.sessions}`);
  process.exitCode = counts.sessions === 0 ? 0 : 1;
} finally {
  await server.close();
}
