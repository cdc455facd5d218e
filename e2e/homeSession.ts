// Signs a phone in the way the sign-in pages leave it, without those pages (signedInPhone.ts), and
// binds it to one browser profile: its installation id in the owner's account document, with the
// profile's push device and token. Browser tests of the home page go through here, so that the
// real sign-in can take its place in one spot.
import { randomUUID } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';
import { connectDatabase, signIn, type TestSession } from '../server/testBackend';
import { privateAccountPath } from '../src/Models/documents';
import { actAsPhone, type SignedInUser, signInUser } from './signedInPhone';

export interface BoundPhone {
  readonly user: SignedInUser;
  readonly installationId: string;
  readonly pushToken: string;
}

/** Gives the browser profile its installation id before the app first runs (the app keeps it so). */
async function seedInstallationId(context: BrowserContext, backendUrl: string, id: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(`${backendUrl}/api/health`);
    await page.evaluate(`new Promise((resolve, reject) => {
      const open = indexedDB.open('tamvel-device', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('identity');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('identity', 'readwrite');
        tx.objectStore('identity').put(${JSON.stringify(id)}, 'installationId');
        tx.oncomplete = () => { open.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    })`);
  } finally {
    await page.close();
  }
}

/** The installation id the profile has, made and seeded when it has none yet. */
async function installationIdOf(context: BrowserContext, backendUrl: string): Promise<string> {
  const page = await context.newPage();
  try {
    await page.goto(`${backendUrl}/api/health`);
    const held = (await page.evaluate(`new Promise((resolve) => {
      const open = indexedDB.open('tamvel-device', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('identity');
      open.onerror = () => resolve(null);
      open.onsuccess = () => {
        const request = open.result.transaction('identity').objectStore('identity').get('installationId');
        request.onsuccess = () => { open.result.close(); resolve(request.result ?? null); };
        request.onerror = () => resolve(null);
      };
    })`)) as string | null;
    if (held) return held;
  } finally {
    await page.close();
  }
  const id = randomUUID();
  await seedInstallationId(context, backendUrl, id);
  return id;
}

/** Registers the profile's push device for the session, as the app's first push token request does. */
async function registerPushDevice(context: BrowserContext, backendUrl: string, user: SignedInUser): Promise<string> {
  const response = await fetch(`${backendUrl}/api/push/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.session.token}` },
    body: '{}',
  });
  const device = (await response.json()) as { token: string; deviceKey: string };
  const registration = JSON.stringify({ uid: user.session.uid, token: device.token, deviceKey: device.deviceKey });
  await context.addInitScript({
    content: `localStorage.getItem('tamvel.session') || localStorage.setItem('tamvel.push.device', ${JSON.stringify(registration)});`,
  });
  return device.token;
}

const codeSpacingMs = 31_000;

/** A session of `phone` through a code; a second code for one phone waits as the back end asks. */
export async function sessionOf(backendUrl: string, phone: string): Promise<TestSession> {
  const giveUpAt = Date.now() + 2 * codeSpacingMs;
  for (;;) {
    try {
      return await signIn(backendUrl, phone);
    } catch (error) {
      if (!String(error).includes('too-many-requests') || Date.now() > giveUpAt) throw error;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

/**
 * Signs a user in on the browser profile of `context`, which becomes his one device: the user
 * document and the owner's account document as sign-in leaves them, the profile's push device,
 * and the session and preferences the app finds at its next start. A session asked for earlier
 * may be handed in.
 */
export async function signInOnDevice(
  context: BrowserContext,
  backendUrl: string,
  who: { countryCode: string; raw: string; nickname: string },
  given?: TestSession,
): Promise<BoundPhone> {
  const installationId = await installationIdOf(context, backendUrl);
  const phone = `${who.countryCode}${who.raw}`;
  const user = await signInUser(backendUrl, who, given ?? (await sessionOf(backendUrl, phone)));
  const pushToken = await registerPushDevice(context, backendUrl, user);
  const database = connectDatabase(backendUrl, user.session.token);
  try {
    await database.doc(privateAccountPath(phone)).set(
      {
        currentDeviceID: installationId,
        deviceDetails: { 'OS type': 'web', 'Is Physical': true, 'Device ID': installationId },
        notificationTokens: [pushToken],
      },
      { merge: true },
    );
  } finally {
    database.terminate();
  }
  await actAsPhone(context, user);
  return { user, installationId, pushToken };
}
