// A fresh Tamvel with phones that already chat, to see the messenger working in a minute: builds
// the app, starts a back end on an empty data folder, signs three phones in and lets them use the
// app's own pages (scripted in headless chromium, each phone in a browser profile of its own): two
// write to each other, the three post in a group, and the third publishes a status that both see.
// Then it prints how to open the two phones and how to call one from the other, and keeps the back
// end up.
//   npm run demo            (TAMVEL_PORT picks the port; default: a free one)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { loadAddressBook, vCard } from '../e2e/addressBook';
import { chromiumPath, launchProfile, phoneViewport } from '../e2e/browser';
import { createGroupFromMenu, openGroup } from '../e2e/groupSteps';
import { signInThroughPages } from '../e2e/homeSession';
import { bands } from '../e2e/pictures';
import { openHome, openNewChatPage, openStatusTab, publishPictureStatus, send } from '../e2e/userSteps';
import { checkPortFree } from '../server/port';
import { newPushServerKey } from '../server/pushServerKey';
import { startServer } from '../server/server';
import { settingsFromEnv } from '../server/settings';

const port = Number(process.env.TAMVEL_PORT || 0);
const busy = await checkPortFree(port);
if (busy) {
  console.error(busy);
  process.exit(1);
}

const demoDir = mkdtempSync(path.join(tmpdir(), 'tamvel-demo-'));
const dataDir = path.join(demoDir, 'data');
const staticDir = path.join(demoDir, 'app');
mkdirSync(dataDir);

// The back end's own key for its push send endpoint; the app is built without it.
const pushServerKey = newPushServerKey();
console.log('Building the app…');
await build({ logLevel: 'warn', build: { outDir: staticDir, emptyOutDir: true } });

const server = await startServer({
  ...settingsFromEnv(),
  port,
  dataDir,
  staticDir,
  mode: 'development',
  pushServerKey,
});
const url = server.url;

interface DemoPhone {
  readonly key: 'a' | 'b' | 'c';
  readonly name: string;
  readonly raw: string;
  readonly profileDir: string;
}

const phones: DemoPhone[] = [
  { key: 'a', name: 'Asha', raw: '4155550141', profileDir: path.join(demoDir, 'phone-a') },
  { key: 'b', name: 'Bruno', raw: '4155550142', profileDir: path.join(demoDir, 'phone-b') },
  { key: 'c', name: 'Carla', raw: '4155550143', profileDir: path.join(demoDir, 'phone-c') },
];
const [asha, bruno, carla] = phones;
/** The group of the three. */
const group = 'Saturday hike';
/** The two phones the user opens; the third only takes part. */
const shown = [asha, bruno];

async function openPhone(phone: DemoPhone): Promise<BrowserContext> {
  const context = await launchProfile(phone.profileDir);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

console.log('Signing three phones in, starting a chat and a group, publishing a status…');
const contexts = await Promise.all(phones.map(openPhone));
try {
  await Promise.all(
    phones.map(async (phone, index) => {
      const context = contexts[index];
      const page = context.pages()[0] ?? (await context.newPage());
      const others = phones.filter((other) => other !== phone);
      await page.goto(url);
      await signInThroughPages(url, { context, page, errors: [] }, { raw: phone.raw, nickname: phone.name });
      await loadAddressBook(
        page,
        url,
        vCard(...others.map((other): [string, string] => [other.name, `+1${other.raw}`])),
      );
      await openHome(page, url);
    }),
  );
  // Bruno starts the chat from his new-chat page; Asha answers from her chats tab.
  const [a, b, c] = contexts.map((context) => context.pages()[0]);
  await openNewChatPage(b, url);
  await b.getByTestId('joined-contact').filter({ hasText: asha.name }).click();
  await b.getByTestId('say-hi').waitFor({ timeout: 20_000 });
  await send(b, 'Hi Asha! Bruno here, I found you in my contacts 👋');
  await openHome(a, url);
  await a.getByTestId(`chat-row-+1${bruno.raw}`).click();
  await a.getByTestId('input-bar').waitFor({ timeout: 20_000 });
  await send(a, 'Hi Bruno! Good to hear from you');
  await send(b, 'Coffee on Saturday?');
  await a.getByTestId('bubble-peer').filter({ hasText: 'Coffee on Saturday?' }).waitFor({ timeout: 20_000 });
  // A group of the three, where each has posted.
  await openHome(a, url);
  await createGroupFromMenu(a, group, [bruno.name, carla.name]);
  // A new group's "added" notice is stamped a second after its creation: the posts come after it.
  await a.waitForTimeout(1100);
  for (const [page, text] of [
    [a, 'Who is up for a hike on Saturday?'],
    [b, 'Count me in!'],
    [c, 'Me too, I will bring the snacks 🍎'],
  ] as const) {
    await openHome(page, url);
    await openGroup(page, group);
    await send(page, text);
    await page.getByTestId('bubble-own').filter({ hasText: text }).getByTestId('tick-one').waitFor({ timeout: 20_000 });
  }
  // Carla's picture status: a ring on the status tabs of both phones.
  await openHome(c, url);
  await publishPictureStatus(
    c,
    { name: 'evening.png', mimeType: 'image/png', buffer: bands(720, 960) },
    'Evening over the bay',
  );
  for (const page of [a, b]) {
    await openHome(page, url);
    await openStatusTab(page);
    await page.getByTestId(`status-row-+1${carla.raw}`).waitFor({ timeout: 20_000 });
    await openHome(page, url);
  }
} finally {
  // Each profile is free again for the browser that the user opens on it.
  await Promise.all(contexts.map((context) => context.close()));
}

/** Chromium's arguments that open the phone in its profile, in a window of a phone's size. */
const openArgs = (phone: DemoPhone) => [
  `--user-data-dir=${phone.profileDir}`,
  `--window-size=${phoneViewport.width},${phoneViewport.height}`,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  `--app=${url}/`,
];
const openCommand = (phone: DemoPhone) => [chromiumPath, ...openArgs(phone)].join(' ');

console.log(`
Tamvel is running at ${url}/ (development mode, everything in ${demoDir}).
Two phones are signed in there and already chat; with ${carla.name} (+1${carla.raw}) they are in the group
"${group}", where each has posted, and ${carla.name} has published a status, which both see on their
status tab. Open each phone in its own browser profile:

${shown.map((phone) => `  ${phone.name} (+1${phone.raw}):  ${url}/ in the profile ${phone.profileDir}\n    ${openCommand(phone)}`).join('\n')}

To call ${bruno.name} from ${asha.name}: on ${asha.name}'s phone open the chat with ${bruno.name} from the chats
tab and tap the phone button (voice) or the camera button (video) in its bar. ${bruno.name}'s phone
rings with its pickup screen on whatever page it shows; tap the green button to answer. Each
browser asks once for the microphone (and the camera for video).

Press Ctrl+C to stop (that also removes the folder).`);

// With a screen, the two phones open by themselves.
if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
  for (const phone of shown) spawn(chromiumPath, openArgs(phone), { stdio: 'ignore' }).on('error', () => undefined);
}

const stop = () => {
  void server.close().then(() => {
    rmSync(demoDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
