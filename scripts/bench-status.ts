// Measures the status tab in headless Chromium: a user with 500 contacts, 200 of them with a
// status, from the tab's search until it holds every status and the rows in view stand drawn
// with their owners' names, beside the same 500 status reads sent bare through the database layer;
// then a 3 MB picture published by a contact until the listening user's row of it turns teal,
// beside a bare upload of the same picture and a bare document write reaching a listener.
//   npm run bench:status [-- --contacts 500 --statuses 200 --rounds 3 --mb 3]
// Set E2E_SKIP_BUILD=1 to use the browser tests' build already in dist-e2e/.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { actAsPhone, type SignedInUser, signInUser } from '../e2e/signedInPhone';
import { connectDatabase } from '../server/testBackend';
import { statusPath } from '../src/Models/documents';
import { FieldValue, Timestamp } from '../src/platform/database/types';
import { phoneNumberVariantsList } from '../src/Utils/phonenumberVariantsGenerator';
import { buildWithTestPages, inBatches, median } from './benchKit';
import { option } from './options';

const contactCount = option('contacts', 500);
const statusCount = option('statuses', 200);
const rounds = option('rounds', 3);
const megabytes = option('mb', 3);
// Statuses go to the contacts at indexes 0 to statusCount - 1 and the last contact publishes the
// picture, so one must be left over: with 500 and 200, indexes 0 to 199 have a status and 499 has
// none.
if (statusCount >= contactCount) throw new Error('--statuses must be below --contacts (one contact publishes later)');

/**
 * Pads the index to four digits, so that each contact gets a ten-digit number of his own: 7 gives
 * 6505570007. From 10000 on the number grows a digit longer.
 */
const national = (i: number) => `650557${String(i).padStart(4, '0')}`;
const format = (ms: number) => `${ms.toFixed(0)} ms`;

/** A text status of the user, written with his own session under the back end's rules. */
async function publishText(backendUrl: string, user: SignedInUser, i: number): Promise<void> {
  const database = connectDatabase(backendUrl, user.session.token);
  try {
    // One reading of the clock serves the item's id and both timestamps, so the expiry lies
    // exactly 24 hours after the publishing.
    const now = Date.now();
    await database.doc(statusPath(user.phone)).set(
      {
        itemsList: FieldValue.arrayUnion({ id: now, type: 'text', caption: `Status ${i}`, bgcolor: 'ff455a64' }),
        phone: user.phone,
        phoneVariants: phoneNumberVariantsList(user.countryCode, user.raw),
        viewerList: [],
        viewerListwithtime: [],
        publishedOn: Timestamp.fromMillis(now),
        expiringOn: Timestamp.fromMillis(now + 24 * 3_600_000),
      },
      { merge: true },
    );
  } finally {
    // Runs after a failed write too, so the seeding does not pile up one open connection per
    // contact.
    database.terminate();
  }
}

async function openBenchPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/e2e/pages/status-bench.html`);
  // The page's script sets this object on the window; calling it before it exists would throw.
  await page.waitForFunction('"tamvelStatusBench" in window');
  await page.evaluate('window.tamvelStatusBench.prepare()');
}

async function main(): Promise<void> {
  buildWithTestPages();
  // Room for every sign-in of the run: the contacts and the listening user make 501 by default,
  // against a limit of 510.
  const backend = await startBackend({ env: { TAMVEL_SIGNIN_CODES_PER_ADDRESS: String(contactCount + 10) } });
  const browser = await launchBrowser();
  try {
    console.log(`signing in ${contactCount} contacts, ${statusCount} of them with a status ...`);
    const seeding = performance.now();
    // The batches keep their order, so contacts[i] is the user with the number national(i); the
    // choice of who has a status and who publishes later rests on that.
    const contacts = await inBatches(contactCount, 25, (i) =>
      signInUser(backend.url, { countryCode: '+1', raw: national(i), nickname: `Contact ${i}` }),
    );
    await inBatches(statusCount, 25, (i) => publishText(backend.url, contacts[i], i));
    const me = await signInUser(backend.url, { countryCode: '+1', raw: '4155550100', nickname: 'Bench' });
    console.log(`  done in ${format(performance.now() - seeding)}`);

    const mine = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await actAsPhone(mine, me);
    const page = await mine.newPage();
    // Gathered from before the page loads until the end of the run, and judged only after the
    // figures are printed.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openBenchPage(page, backend.url);
    // JSON text is also a valid JavaScript literal, so it can be put straight into the expressions
    // evaluated in the page.
    const phones = JSON.stringify(contacts.map((contact) => contact.phone));

    // A first run whose time is dropped, so that the cost of first use does not fall on round 1.
    await page.evaluate(`window.tamvelStatusBench.bare(${phones})`);
    const bare: number[] = [];
    const tab: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Bare reads and tab take turns within a round, so a machine that slows down during the run
      // weighs on both.
      const b = (await page.evaluate(`window.tamvelStatusBench.bare(${phones})`)) as { ms: number; found: number };
      const t = (await page.evaluate(`window.tamvelStatusBench.tab(${phones}, ${statusCount})`)) as {
        ms: number;
        held: number;
        drawn: number;
        searchedMs: number;
      };
      // Times of an incomplete run would compare different amounts of work, so a missing status
      // ends the benchmark instead of entering the medians.
      if (b.found !== statusCount || t.held !== statusCount) {
        throw new Error(`found ${b.found} bare and ${t.held} in the tab, not ${statusCount}`);
      }
      bare.push(b.ms);
      tab.push(t.ms);
      console.log(
        `round ${round + 1}: bare reads ${format(b.ms)}, tab ${format(t.ms)} ` +
          `(search ended at ${format(t.searchedMs)}, ${t.drawn} rows in view drawn)`,
      );
    }
    const bareMs = median(bare);
    const tabMs = median(tab);
    console.log('');
    console.log(`status tab of ${contactCount} contacts, ${statusCount} with a status, median of ${rounds} rounds`);
    console.log(`  bare status reads    ${format(bareMs)}`);
    // With 200 ms bare and 300 ms in the tab this prints 1.50x. The aims are only printed; missing
    // one does not fail the run.
    console.log(
      `  status tab           ${format(tabMs)}  (${(tabMs / bareMs).toFixed(2)}x the bare reads; aim: at most 1.5x)`,
    );
    console.log(`  under 2 s            ${tabMs < 2000 ? 'yes' : 'NO'}`);

    // A contact without a status publishes a picture; the user's tab follows his status.
    const publisher = contacts[contactCount - 1];
    // A context of its own keeps the publisher's session apart from the listening user's in the
    // same browser.
    const theirs = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await actAsPhone(theirs, publisher);
    const other = await theirs.newPage();
    await openBenchPage(other, backend.url);
    const size = (await other.evaluate(`window.tamvelStatusBench.makePicture(${megabytes})`)) as number;
    const variants = JSON.stringify(phoneNumberVariantsList(publisher.countryCode, publisher.raw));
    // Not awaited here: the wait has to be running before the picture is published, and it ends
    // only after that.
    const teal = page.evaluate(
      `window.tamvelStatusBench.whenTeal(${JSON.stringify(publisher.phone)})`,
    ) as Promise<number>;
    // Gives the call above time to start watching in the page before the other page publishes.
    await page.waitForTimeout(200);
    const began = (await other.evaluate(`window.tamvelStatusBench.publish(${variants})`)) as number;
    // The start comes from the publisher's page and the end from the listener's, so both functions
    // must answer times of one shared clock.
    const publishMs = (await teal) - began;
    // Runs after the row has turned teal, so the two uploads do not compete.
    const uploadMs = (await other.evaluate('window.tamvelStatusBench.bareUpload()')) as number;
    const userDoc = JSON.stringify(`users/${publisher.phone}`);
    const marks: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A new value each time, so an earlier write cannot be taken for the one being timed.
      const value = Date.now() + i;
      const heard = page.evaluate(
        `window.tamvelStatusBench.whenWritten(${userDoc}, 'lastTimeOnline', ${value})`,
      ) as Promise<number>;
      // As with the picture, the listener gets a head start; the pause lies before the write and
      // is not part of the time.
      await page.waitForTimeout(100);
      const sent = (await other.evaluate(
        `window.tamvelStatusBench.write(${userDoc}, { lastTimeOnline: ${value} })`,
      )) as number;
      marks.push((await heard) - sent);
    }
    console.log('');
    console.log(`a ${(size / 1_000_000).toFixed(1)} MB picture published by a contact`);
    console.log(`  until the row is teal   ${format(publishMs)}`);
    console.log(`  bare upload of it       ${format(uploadMs)}`);
    console.log(`  bare write to listener  ${format(median(marks))}  (median of ${marks.length})`);
    // Comes after the printing, so the figures can still be read when the run fails for a logged
    // error.
    if (errors.length > 0) throw new Error(`the page logged ${errors.length} errors, first: ${errors[0]}`);
    await theirs.close();
    await mine.close();
  } finally {
    // The browser goes first, so no page is left talking to a stopped server, and the data folder
    // is removed once the back end no longer uses it. This also closes the contexts a failed run
    // left open.
    await browser.close();
    await backend.stop();
    rmSync(backend.dataDir, { recursive: true, force: true });
  }
}

await main();
