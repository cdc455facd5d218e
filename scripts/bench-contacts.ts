// Measures contact matching in headless Chromium: an address book of 2,000 entries (half of them
// registered users, in national form) against 1,000 registered users, beside the same 2,000
// lookups sent bare through the database layer in the same page, and the longest frame of each.
//   npm run bench:contacts [-- --users 1000 --entries 2000 --rounds 3]
// Set E2E_SKIP_BUILD=1 to use the browser tests' build already in dist-e2e/.
import { rmSync } from 'node:fs';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import type { Measured } from '../e2e/pages/matching-bench';
import { actAsPhone, signInUser } from '../e2e/signedInPhone';
import type { DeviceContact } from '../src/platform/contacts';
import { buildWithTestPages, inBatches, median } from './benchKit';
import { option } from './options';

const userCount = option('users', 1000);
const entryCount = option('entries', 2000);
const rounds = option('rounds', 3);
if (entryCount < userCount) throw new Error('--entries must be at least --users');

/** The national number of the i-th registered user, and of the i-th number that belongs to nobody. */
const registered = (i: number) => `650555${String(i).padStart(4, '0')}`;
const unregistered = (i: number) => `650556${String(i).padStart(4, '0')}`;

function addressBook(): DeviceContact[] {
  const contacts: DeviceContact[] = [];
  for (let i = 0; i < entryCount; i++) {
    const national = i < userCount ? registered(i) : unregistered(i - userCount);
    const written = `(${national.slice(0, 3)}) ${national.slice(3, 6)}-${national.slice(6)}`;
    contacts.push({
      displayName: `Contact ${i}`,
      givenName: `Contact ${i}`,
      familyName: '',
      phones: [{ number: written, label: 'mobile' }],
    });
  }
  return contacts;
}

const format = (ms: number) => `${ms.toFixed(0)} ms`;

async function main(): Promise<void> {
  buildWithTestPages();
  const backend = await startBackend({ env: { TAMVEL_SIGNIN_CODES_PER_ADDRESS: String(userCount + 10) } });
  const browser = await launchBrowser();
  try {
    console.log(`signing in ${userCount} users ...`);
    const seeding = performance.now();
    await inBatches(userCount, 25, (i) =>
      signInUser(backend.url, { countryCode: '+1', raw: registered(i), nickname: `User ${i}` }),
    );
    const me = await signInUser(backend.url, { countryCode: '+1', raw: '4155550100', nickname: 'Bench' });
    console.log(`  done in ${format(performance.now() - seeding)}`);

    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await actAsPhone(context, me);
    const page = await context.newPage();
    // The pass logs lookups that failed (a refused query among them) instead of throwing.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto(`${backend.url}/e2e/pages/matching-bench.html`);
    await page.waitForFunction('"tamvelBench" in window');
    await page.evaluate(`window.tamvelBench.prepare(${JSON.stringify(addressBook())})`);
    const numbers = Array.from({ length: entryCount }, (_, i) =>
      i < userCount ? registered(i) : unregistered(i - userCount),
    );

    // One round of each to warm up the connection and the back end.
    await page.evaluate(`window.tamvelBench.bare(${JSON.stringify(numbers.slice(0, 100))})`);
    const bare: Measured[] = [];
    const matching: Measured[] = [];
    for (let round = 0; round < rounds; round++) {
      bare.push((await page.evaluate(`window.tamvelBench.bare(${JSON.stringify(numbers)})`)) as Measured);
      matching.push((await page.evaluate(`window.tamvelBench.matching(${JSON.stringify(me.phone)})`)) as Measured);
      const b = bare[round];
      const m = matching[round];
      console.log(
        `round ${round + 1}: bare ${format(b.ms)} (found ${b.found}, longest frame ${format(b.longestFrameMs)}), ` +
          `pass ${format(m.ms)} (joined ${m.found}, longest frame ${format(m.longestFrameMs)})`,
      );
      console.log(
        `  frames over 50 ms (ending at, length): bare ${JSON.stringify(b.longFrames)}, pass ${JSON.stringify(m.longFrames)}`,
      );
    }
    const bareMs = median(bare.map((each) => each.ms));
    const passMs = median(matching.map((each) => each.ms));
    const longestFrame = Math.max(...matching.map((each) => each.longestFrameMs));
    const ratio = passMs / bareMs;
    console.log('');
    console.log(`${entryCount} address-book entries against ${userCount} registered users, median of ${rounds} rounds`);
    console.log(`  bare lookups         ${format(bareMs)}`);
    console.log(`  matching pass        ${format(passMs)}  (${ratio.toFixed(2)}x the bare lookups; aim: at most 1.5x)`);
    console.log(`  under 3 s            ${passMs < 3000 ? 'yes' : 'NO'}`);
    console.log(`  longest frame        ${format(longestFrame)}  (aim: at most 100 ms)`);
    const joined = matching.every((each) => each.found === userCount);
    console.log(`  every user joined    ${joined ? 'yes' : 'NO'}`);
    // A lookup the back end refuses finds nobody: a pass or a bare round short of users measured refusals.
    const bareFound = bare.every((each) => each.found === userCount);
    if (!joined || !bareFound) throw new Error('lookups found fewer users than are registered');
    if (warnings.length > 0) throw new Error(`the page warned ${warnings.length} times, first: ${warnings[0]}`);
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

await main();
