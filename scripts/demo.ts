// A fresh Tamvel with two phones that already chat, to see the messenger working in a minute:
// builds the app, starts a back end on an empty data folder, signs two phones in and lets them
// write to each other through the app's own pages (scripted in headless chromium, each phone in a
// browser profile of its own), then prints how to open the two phones and keeps the back end up.
//   npm run demo            (TAMVEL_PORT picks the port; default: a free one)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { loadAddressBook, vCard } from '../e2e/addressBook';
import { chromiumPath, launchProfile, phoneViewport } from '../e2e/browser';
import { signInThroughPages } from '../e2e/homeSession';
import { openHome, openNewChatPage, send } from '../e2e/userSteps';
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
  readonly key: 'a' | 'b';
  readonly name: string;
  readonly raw: string;
  readonly profileDir: string;
}

const phones: DemoPhone[] = [
  { key: 'a', name: 'Asha', raw: '4155550141', profileDir: path.join(demoDir, 'phone-a') },
  { key: 'b', name: 'Bruno', raw: '4155550142', profileDir: path.join(demoDir, 'phone-b') },
];
const [asha, bruno] = phones;

async function openPhone(phone: DemoPhone): Promise<BrowserContext> {
  const context = await launchProfile(phone.profileDir);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

console.log('Signing the two phones in and starting their chat…');
const contexts = await Promise.all(phones.map(openPhone));
try {
  await Promise.all(
    phones.map(async (phone, index) => {
      const context = contexts[index];
      const page = context.pages()[0] ?? (await context.newPage());
      const other = phone === asha ? bruno : asha;
      await page.goto(url);
      await signInThroughPages(url, { context, page, errors: [] }, { raw: phone.raw, nickname: phone.name });
      await loadAddressBook(page, url, vCard([other.name, `+1${other.raw}`]));
      await openHome(page, url);
    }),
  );
  // Bruno starts the chat from his new-chat page; Asha answers from her chats tab.
  const [a, b] = contexts.map((context) => context.pages()[0]);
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
Two phones are signed in there and already chat. Open each in its own browser profile:

  ${asha.name} (+1${asha.raw}):   ${url}/ in the profile ${asha.profileDir}
    ${openCommand(asha)}
  ${bruno.name} (+1${bruno.raw}):  ${url}/ in the profile ${bruno.profileDir}
    ${openCommand(bruno)}

Press Ctrl+C to stop (that also removes the folder).`);

// With a screen, the two phones open by themselves.
if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
  for (const phone of phones) spawn(chromiumPath, openArgs(phone), { stdio: 'ignore' }).on('error', () => undefined);
}

const stop = () => {
  void server.close().then(() => {
    rmSync(demoDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
