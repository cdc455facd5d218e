// Signs a phone in the way the sign-in pages leave it, without those pages: the session, the user
// document bound to this browser profile with its push token, and the set-up preferences. Browser
// tests of the home page go through here, so that the real sign-in can take its place in one spot.
import { randomUUID } from 'node:crypto';
import type { BrowserContext } from 'playwright-core';
import { connectDatabase, signIn, type TestSession } from '../server/testBackend';
import { privateAccountPath, userPath } from '../src/Models/documents';
import { phoneNumberVariantsList } from '../src/Utils/phonenumberVariantsGenerator';

export interface SignedInUser {
  readonly phone: string;
  readonly countryCode: string;
  readonly raw: string;
  readonly nickname: string;
  readonly session: TestSession;
}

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
    content: `localStorage.getItem('tamvel.signed-in-once') || localStorage.setItem('tamvel.push.device', ${JSON.stringify(registration)});`,
  });
  return device.token;
}

/** Makes every page of the profile the phone of `user` when it first loads: his session and set-up preferences. */
async function actAsPhone(context: BrowserContext, user: SignedInUser): Promise<void> {
  const session = { token: user.session.token, uid: user.session.uid, phone: user.phone };
  const preferences = { phone: user.phone, isd: user.phone, countryCode: user.countryCode };
  await context.addInitScript({
    content: `(() => {
      if (localStorage.getItem('tamvel.signed-in-once')) return;
      localStorage.setItem('tamvel.signed-in-once', '1');
      localStorage.setItem('tamvel.session', ${JSON.stringify(JSON.stringify(session))});
      for (const [key, value] of Object.entries(${JSON.stringify(preferences)})) {
        localStorage.setItem('tamvel.pref.' + key, JSON.stringify({ s: value }));
      }
    })();`,
  });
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
  const session = given ?? (await sessionOf(backendUrl, phone));
  const user: SignedInUser = { ...who, phone, session };
  const pushToken = await registerPushDevice(context, backendUrl, user);
  const database = connectDatabase(backendUrl, session.token);
  try {
    const known = (await database.doc(userPath(phone)).get()).exists;
    if (!known) {
      const now = Date.now();
      await database.doc(userPath(phone)).set({
        id: session.uid,
        phone,
        phone_raw: who.raw,
        countryCode: who.countryCode,
        nickname: who.nickname,
        photoUrl: '',
        aboutMe: '',
        authenticationType: 0,
        accountstatus: 'allowed',
        actionmessage: '',
        lastLogin: now,
        joinedOn: now,
        searchKey: who.nickname.slice(0, 1).toUpperCase(),
        phonenumbervariants: phoneNumberVariantsList(who.countryCode, who.raw),
      });
    }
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
