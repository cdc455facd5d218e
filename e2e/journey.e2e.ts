// The messenger end to end, the way its users meet it: two phones (two browser profiles) on a fresh
// back end, driven through the pages only, from the first start to a chat that survives a dropped
// network and a crashed back end. The steps run in order on the same phones; once one fails, the
// ones after it are skipped. Each step leaves screenshots of both phones in e2e/artifacts/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFailed, test, vi } from 'vitest';
import { storedDocument } from './backendDocuments';
import { artifactsDir, type Backend, launchBrowser, openPhones, type Phone, removeDir, startBackend } from './harness';
import { signInThroughPages } from './homeSession';
import { PhoneNetwork } from './network';
import { loadAddressBook, vCard } from './userSteps';

interface Person {
  readonly name: string;
  readonly raw: string;
  readonly phone: string;
}

const person = (name: string, raw: string): Person => ({ name, raw, phone: `+1${raw}` });
const asha = person('Asha', '4155550141');
const bruno = person('Bruno', '4155550142');

const run = {} as {
  browser: Browser;
  backend: Backend;
  a: Phone;
  b: Phone;
  networks: { a: PhoneNetwork; b: PhoneNetwork };
};
let broken = false;

beforeAll(async () => {
  mkdirSync(artifactsDir, { recursive: true });
  run.browser = await launchBrowser();
  run.backend = await startBackend();
});

afterAll(async () => {
  await run.browser?.close();
  await run.backend?.stop();
  if (run.backend) removeDir(run.backend.dataDir);
});

const url = () => run.backend.url;

/** Screenshots of both phones after a step: e2e/artifacts/journey-<step>-a.png and -b.png. */
async function shoot(step: string): Promise<void> {
  await Promise.all(
    (['a', 'b'] as const).map((key) =>
      run[key]?.page.screenshot({ path: path.join(artifactsDir, `journey-${step}-${key}.png`) }),
    ),
  );
}

/** A step of the journey: skipped once an earlier one failed; a failure leaves both screens behind. */
function step(name: string, timeoutMs: number, body: () => Promise<void>): void {
  test(name, { timeout: timeoutMs }, async (context) => {
    if (broken) context.skip();
    onTestFailed(async () => {
      broken = true;
      await shoot('failed').catch(() => undefined);
    });
    await body();
  });
}

const texts = (page: Page, testID: string) => page.getByTestId(testID).allTextContents();

describe('two phones from the first start to a chat through faults', () => {
  step('1. first start of an empty back end; both phones sign in with codes and enter names', 90_000, async () => {
    expect(storedDocument(run.backend.dataDir, 'appsettings/userapp')).toBeNull();
    [run.a, run.b] = await openPhones(run.browser, 'about:blank', 2, 'journey');
    run.networks = { a: await PhoneNetwork.attach(run.a.context), b: await PhoneNetwork.attach(run.b.context) };
    await Promise.all([run.a, run.b].map((phone) => phone.page.goto(url())));
    // Both first starts at once: each sets up what is missing and restarts to the sign-in page.
    await Promise.all(
      [run.a, run.b].map((phone) => phone.page.getByTestId('login-screen').waitFor({ timeout: 20_000 })),
    );
    expect(storedDocument(run.backend.dataDir, 'appsettings/userapp')).toMatchObject({ usersidesetupdone: true });

    await Promise.all([
      signInThroughPages(url(), run.a, { raw: asha.raw, nickname: asha.name }),
      signInThroughPages(url(), run.b, { raw: bruno.raw, nickname: bruno.name }),
    ]);
    for (const [user, phone] of [
      [asha, run.a],
      [bruno, run.b],
    ] as const) {
      expect(storedDocument(run.backend.dataDir, `users/${user.phone}`)).toMatchObject({
        nickname: user.name,
        phone: user.phone,
      });
      expect(await phone.page.getByTestId('home-view').getByRole('heading').first().textContent()).toBe('Tamvel');
    }
    await shoot('1-signed-in');
    expect([...run.a.errors, ...run.b.errors]).toEqual([]);
  });

  step("2. B's address book holds A; the new-chat page lists A", 60_000, async () => {
    const b = run.b.page;
    await loadAddressBook(b, url(), vCard(['Asha Mehta', '(415) 555-0141'], ['Dario Nobody', '+1 415 555 0199']));
    await b.goto(`${url()}/e2e/pages/contacts.html`);
    await b.getByTestId('open-new-chat').click();
    await vi.waitFor(async () => expect(await texts(b, 'joined-contact')).toEqual([`Asha Mehta${asha.phone}`]), {
      timeout: 15_000,
    });
    expect(await texts(b, 'invite-contact')).toEqual(['DADario Nobody+14155550199']);
    await shoot('2-new-chat');
    expect([...run.a.errors, ...run.b.errors]).toEqual([]);
  });
});
