// Running a group from four phones signed in through the pages: admins, members added and removed,
// a forged admin write refused, the icon, the details and the posting mode, a leave, the media of
// every kind, a video deleted for everyone beside its forwarded copy, a forward to two groups and a
// person, and the group deleted with its messages, media and push topic.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test, vi } from 'vitest';
import { connectDatabase } from '../server/testBackend';
import { groupTopic } from '../src/Models/documents/groups';
import { FieldValue, type WriteData } from '../src/platform/database/types';
import { samplePdf } from '../src/test/pdfSample';
import { getChatId } from '../src/Utils/chatId';
import { loadAddressBook, vCard } from './addressBook';
import { accessibilityFaults } from './axe';
import { storedCollection, storedObjectPaths } from './backendDocuments';
import { newNational, type PagesUser, signInThroughPages } from './chatUsers';
import { createGroup as writeGroup } from './groupFixture';
import {
  groupDetails as details,
  groupRow,
  memberAction,
  groupMember as memberRow,
  openGroupDetails as openDetails,
  openGroup,
} from './groupSteps';
import { artifactsDir, fakeMediaArgs, openPhones, startBackendAndBrowser } from './harness';
import { png } from './pictures';
import { bubbleKinds, longPress, openHome, sendVoiceNote, watchFor } from './userSteps';

const app = startBackendAndBrowser(fakeMediaArgs);
const long = { timeout: 30_000 };

const screenshot = (page: Page, name: string) => page.screenshot({ path: path.join(artifactsDir, name) });
/** The texts of the group page's notices, oldest first. */
async function notices(page: Page): Promise<string[]> {
  return (await page.getByTestId('group-notice').allTextContents()).reverse();
}

/** The group page's bubbles by kind, oldest first. */
const groupBubbles = (page: Page) => bubbleKinds(page, '[data-testid="group-chat-page"] [data-testid="message-list"]');

/** How many devices a push to the group's topic reaches now. */
async function devicesOn(groupId: string): Promise<number> {
  const response = await fetch(`${app.backend.url}/api/dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to: `/topics/${groupTopic(groupId)}`, data: { title: 'probe' } }),
  });
  return ((await response.json()) as { devices: number }).devices;
}

const stored = (collection: string) => storedCollection(app.backend.dataDir, collection).map((entry) => entry.data);
const status = async (url: string) => (await fetch(url)).status;
/** The stored addresses of a media content: its parts that are download URLs of the back end. */
const addressesOf = (content: unknown) =>
  String(content)
    .split('-BREAK-')
    .filter((part) => part.startsWith(app.backend.url));

/** A long press on a bubble's time line, clear of the content's own controls (a video's play button). */
async function pressBubble(page: Page, bubble: ReturnType<Page['locator']>): Promise<void> {
  await longPress(bubble, (box) => ({ x: box.x + box.width - 30, y: box.y + box.height - 8 }));
  await page.getByTestId('message-menu').waitFor();
}

/** Opens the attachment sheet of the group page and picks `kind`. */
async function attach(page: Page, kind: string): Promise<void> {
  await page.getByTestId('attach-button').click();
  await page.getByTestId('attachment-sheet').waitFor();
  await page.getByTestId(`attach-${kind}`).click();
}

async function sendPicture(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await attach(page, 'image');
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(320, 200, (x, y) => [x, y, 128]) });
  await page.getByTestId('picker-check').click();
  await page.getByTestId('multi-picker-image').waitFor({ state: 'detached', ...long });
}

test('four phones: admins, members, the icon, details and mode, a leave, media, deletes, forwards, the group deleted', {
  timeout: 600_000,
}, async ({ task }) => {
  const url = app.backend.url;
  const phones = await openPhones(app.browser, 'about:blank', 4, task.name);
  const [a, b, c, d] = phones.map((phone) => phone.page);
  await phones[0].context.grantPermissions(['geolocation', 'camera', 'microphone'], { origin: url });
  await phones[0].context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  const users: PagesUser[] = [];
  for (const [page, name] of [
    [a, 'Ann'],
    [b, 'Ben'],
    [c, 'Cyd'],
    [d, 'Don'],
  ] as const) {
    users.push(await signInThroughPages(page, url, newNational(), name));
  }
  const [ann, ben, cyd, don] = users;
  const book = vCard(['Ann', ann.phone], ['Ben', ben.phone], ['Cyd', cyd.phone], ['Don', don.phone]);
  for (const page of [a, b, c, d]) await loadAddressBook(page, url, book);

  // A makes "Rope team" with B and C from the menu; a second group of all four stands beside it.
  await openHome(a, url);
  await a.getByTestId('home-menu-button').click();
  await a.getByRole('menuitem', { name: 'New group' }).click();
  await a.getByTestId('add-contacts-to-group').waitFor();
  for (const name of ['Ben', 'Cyd']) {
    await a.getByTestId('member-row').filter({ hasText: name }).click(long);
  }
  await a.getByTestId('members-confirm').click();
  await a.getByTestId('group-name').fill('Rope team');
  await a.getByTestId('create-group-button').click();
  await groupRow(a, 'Rope team').waitFor(long);
  const annDb = connectDatabase(url, ann.token);
  const groupId = (await annDb.collection('groups').where('memberslist', 'array-contains', ann.phone).get()).docs[0].id;
  await writeGroup(url, ann, 'Chess club', [ben.phone, cyd.phone, ann.phone]);
  // The back end put the members' devices on the group's topic.
  await vi.waitFor(async () => expect(await devicesOn(groupId)).toBe(3), long);

  // A's details page as the creator; he makes B an admin.
  await openGroup(a, 'Rope team');
  await openDetails(a);
  await expect.poll(() => memberRow(a, 'Ben').getByTestId('member-menu-button').count()).toBe(1);
  await screenshot(a, 'group-details-creator.png');
  expect(await accessibilityFaults(a)).toEqual([]);
  await memberRow(a, 'Ben').getByTestId('member-menu-button').click();
  await a.getByTestId('member-menu').waitFor();
  await screenshot(a, 'group-member-menu.png');
  expect(await accessibilityFaults(a)).toEqual([]);
  await a.getByTestId('member-menu').getByText('Make group admin', { exact: true }).click();
  await a.getByTestId('confirm-action').click();
  await expect.poll(() => memberRow(a, 'Ben').getByTestId('admin-badge').count()).toBe(1);

  // B, now an admin, adds D through the member picker and removes C, whose open page closes.
  for (const page of [b, c]) {
    await openHome(page, url);
    await openGroup(page, 'Rope team');
  }
  await expect.poll(() => notices(b)).toContain(`${ann.phone} made you an admin`);
  await openDetails(b);
  await screenshot(b, 'group-details-admin.png');
  await details(b).getByTestId('add-members').click();
  const picker = b.getByTestId('add-contacts-to-group');
  await picker.getByTestId('member-row').filter({ hasText: 'Don' }).click(long);
  expect(await picker.getByTestId('member-row').allTextContents()).toEqual([`Don${don.phone}`]);
  await picker.getByTestId('members-confirm').click();
  await picker.waitFor({ state: 'detached' });
  await memberRow(b, 'Don').waitFor();
  const cydSaw = await watchFor(c, ['group-banner']);
  await memberAction(b, 'Cyd', 'Remove from group');
  await c.getByTestId('group-chat-page').waitFor({ state: 'detached', ...long });
  expect(await cydSaw()).toEqual(['group-banner']);
  await groupRow(c, 'Rope team').waitFor({ state: 'detached', ...long });
  await vi.waitFor(async () => expect(await devicesOn(groupId)).toBe(3), long);

  // The back end refuses admin writes of a member who is none.
  const donDb = connectDatabase(url, don.token);
  const forged: WriteData[] = [
    { adminlist: FieldValue.arrayUnion(don.phone) },
    { photourl: 'https://elsewhere.example/icon.png' },
    { type: 'Only Admin Messages Allowed' },
    { memberslist: FieldValue.arrayRemove(ben.phone) },
  ];
  for (const change of forged) {
    await expect(donDb.doc(`groups/${groupId}`).update(change)).rejects.toMatchObject({ code: 'permission-denied' });
  }

  // D's details page as a member.
  await openHome(d, url);
  await openGroup(d, 'Rope team');
  await openDetails(d);
  expect(await details(d).getByTestId('member-menu-button').count()).toBe(0);
  await screenshot(d, 'group-details-member.png');
  expect(await accessibilityFaults(d)).toEqual([]);

  // A changes the icon through the single-image picker, then removes it.
  const gallery = a.waitForEvent('filechooser');
  await details(a).getByTestId('change-icon').click();
  await a.getByTestId('pick-gallery').click();
  await (await gallery).setFiles({
    name: 'rope.png',
    mimeType: 'image/png',
    buffer: png(400, 400, (x) => [x, 90, 40]),
  });
  await a.getByTestId('picker-check').click();
  // The icon is drawn from its stored picture, not only asked for.
  await details(a).locator('[data-testid="details-icon"][data-load="loaded"]').waitFor(long);
  const iconUrl = (await annDb.doc(`groups/${groupId}`).get()).get('photourl') as string;
  expect(await status(iconUrl)).toBe(200);
  await screenshot(a, 'group-details-icon.png');
  await details(a).getByTestId('remove-icon').click();
  await details(a).getByTestId('details-icon-placeholder').waitFor(long);
  expect(await status(iconUrl)).toBe(404);

  // A edits the name, then the description, then the posting mode: three events, each worded per viewer.
  const edit = async (change: (page: Page) => Promise<void>) => {
    await details(a).getByTestId('edit-details').click();
    await a.getByTestId('edit-group').waitFor();
    await change(a);
    await a.getByTestId('save-group').click();
    await a.getByTestId('edit-group').waitFor({ state: 'detached', ...long });
  };
  await edit(async (page) => {
    await page.getByTestId('edit-group-name').fill('Rope team North');
    await screenshot(page, 'group-editor.png');
    expect(await accessibilityFaults(page)).toEqual([]);
  });
  await edit((page) => page.getByTestId('edit-group-description').fill('Tuesday climbs'));
  await edit((page) => page.getByTestId('mode-admins-only').click());
  await expect.poll(() => details(a).getByTestId('details-posting-mode').textContent()).toBe('Only admins');
  expect(await details(a).getByTestId('details-name').textContent()).toBe('Rope team North');
  for (const [page, wording] of [
    [a, 'You updated the group details'],
    [b, 'Admin updated the group details'],
    [d, 'Admin updated the group details'],
  ] as const) {
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('group-chat-page').waitFor();
    await expect.poll(async () => (await notices(page)).filter((text) => text === wording)).toHaveLength(3);
    expect(await notices(page)).toContain(
      page === a ? 'You changed the group icon' : `${ann.phone} changed the group icon`,
    );
  }
  // D may not post in the admins-only group.
  await d.getByTestId('only-admins-notice').waitFor();

  // D leaves and lands on the page below the group's page.
  await openDetails(d);
  await details(d).getByTestId('leave-group').click();
  await d.getByTestId('confirm-action').click();
  await d.getByTestId('recent-chats').waitFor();
  await groupRow(d, 'Rope team North').waitFor({ state: 'detached', ...long });
  await expect.poll(() => notices(b)).toContain(`${don.phone} left the group`);

  // A sends a picture, a voice note, a document, a location and a contact card; B sees each.
  await a.getByTestId('input-bar').waitFor();
  await a.getByTestId('attach-button').click();
  await a.getByTestId('attachment-sheet').waitFor();
  await screenshot(a, 'group-attachment-sheet.png');
  expect(await accessibilityFaults(a)).toEqual([]);
  await a.keyboard.press('Escape');
  await a.getByTestId('attachment-sheet').waitFor({ state: 'detached' });
  await sendPicture(a, 'crag.png');
  // The voice note from the sheet's own entry.
  await sendVoiceNote(a, 2, () => attach(a, 'audio'));
  const documents = a.waitForEvent('filechooser');
  await attach(a, 'doc');
  await (await documents).setFiles({
    name: 'Topo.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(samplePdf(1)),
  });
  await a.getByTestId('picker-check').click();
  await a.getByTestId('multi-picker-doc').waitFor({ state: 'detached', ...long });
  await a.context().setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await attach(a, 'location');
  await expect.poll(() => groupBubbles(a)).toContain('me:location');
  await attach(a, 'contact');
  await a.getByText('Cyd', { exact: true }).click();
  const sent = ['image', 'audio', 'doc', 'location', 'contact'];
  await expect.poll(async () => (await groupBubbles(a)).slice(-5), long).toEqual(sent.map((kind) => `me:${kind}`));
  await expect.poll(async () => (await groupBubbles(b)).slice(-5), long).toEqual(sent.map((kind) => `peer:${kind}`));

  // A sends a video from the camera, forwards it to C, then deletes it for everyone: the group's
  // two objects go, and C's forwarded copy, which has objects of its own, still plays.
  await a.getByTestId('attach-button').click();
  const videoGallery = a.waitForEvent('filechooser');
  await a.getByTestId('attach-video').click();
  await (await videoGallery).setFiles([]);
  await a.getByTestId('pick-camera').click();
  await a.getByTestId('camera-preview').waitFor();
  await a.getByTestId('camera-shutter').click();
  await a.getByTestId('camera-recording').waitFor();
  await a.waitForTimeout(1500);
  await a.getByTestId('camera-shutter').click();
  await a.getByTestId('picker-check').click();
  await expect.poll(async () => (await groupBubbles(a)).at(-1), long).toBe('me:video');
  const video = stored(`groups/${groupId}/groupChats`).find((message) => message.type === 2);
  const videoObjects = addressesOf(video?.content);
  expect(videoObjects).toHaveLength(2);
  await pressBubble(a, a.locator('[data-testid="bubble-own"]:has([data-testid^="video-message"])'));
  await a.getByTestId('message-menu-forward').click();
  await a.getByTestId('forward-page').waitFor();
  await a.getByTestId('forward-contact').filter({ hasText: 'Cyd' }).click();
  await a.getByTestId('forward-confirm').click();
  await a.getByTestId('group-chat-page').waitFor({ state: 'detached', ...long });
  const chatWithCyd = getChatId(ann.phone, cyd.phone);
  expect(stored(`messages/${chatWithCyd}/${chatWithCyd}`).at(-1)?.isForward).toBe(true);
  const copyFiles = storedObjectPaths(app.backend.dataDir, `+00_CHAT_MEDIA/${chatWithCyd}`);
  expect(copyFiles).toHaveLength(2);
  await openGroup(a, 'Rope team North');
  await pressBubble(a, a.locator('[data-testid="bubble-own"]:has([data-testid^="video-message"])'));
  await a.getByTestId('message-menu-deleteForEveryone').click();
  await expect.poll(async () => (await groupBubbles(b)).at(-1), long).toBe('peer:deleted');
  for (const address of videoObjects) await vi.waitFor(async () => expect(await status(address)).toBe(404), long);
  // C's copy keeps files of its own in the one-to-one chat's folder, and his chat shows it.
  expect(storedObjectPaths(app.backend.dataDir, `+00_CHAT_MEDIA/${chatWithCyd}`)).toEqual(copyFiles);
  await openHome(c, url);
  await c.getByTestId(`chat-row-${ann.phone}`).click();
  await c.locator('[data-testid^="video-message"]').first().waitFor(long);

  // B forwards A's picture to both groups and to C; his page closes once all three have it.
  await pressBubble(b, b.locator('[data-testid="bubble-peer"]:has([data-testid^="image-message"])').first());
  await b.getByTestId('message-menu-forward').click();
  await b.getByTestId('forward-page').waitFor();
  for (const name of ['Rope team North', 'Chess club']) {
    await b.getByTestId('forward-group').filter({ hasText: name }).click();
  }
  await b.getByTestId('forward-contact').filter({ hasText: 'Cyd' }).click();
  await b.getByTestId('forward-confirm').click();
  await b.getByTestId('group-chat-page').waitFor({ state: 'detached', ...long });
  const chess = stored('groups')
    .filter((group) => group.name === 'Chess club')
    .map((group) => String(group.id))[0];
  for (const id of [groupId, chess]) {
    await vi.waitFor(
      () =>
        expect(stored(`groups/${id}/groupChats`).some((m) => m.isForward === true && m.sendby === ben.phone)).toBe(
          true,
        ),
      long,
    );
  }
  const benAndCyd = getChatId(ben.phone, cyd.phone);
  await vi.waitFor(() => expect(stored(`messages/${benAndCyd}/${benAndCyd}`)).toHaveLength(1), long);

  // A deletes the group: it leaves every chats tab, and the back end deletes its messages and
  // media and takes every device off its topic.
  const media = stored(`groups/${groupId}/groupChats`).flatMap((message) => addressesOf(message.content));
  expect(media.length).toBeGreaterThan(3);
  expect(await devicesOn(groupId)).toBe(2);
  await openDetails(a);
  await details(a).getByTestId('delete-group').click();
  await a.getByTestId('confirm-action').click();
  await a.getByTestId('recent-chats').waitFor();
  for (const page of [a, b]) {
    if (page !== a) await openHome(page, url);
    await groupRow(page, 'Rope team North').waitFor({ state: 'detached', ...long });
  }
  await vi.waitFor(() => expect(stored(`groups/${groupId}/groupChats`)).toEqual([]), long);
  for (const address of media) expect(await status(address)).toBe(404);
  expect(await devicesOn(groupId)).toBe(0);
  expect(storedCollection(app.backend.dataDir, 'tempUnsubscribeTokens')).toEqual([]);
  // The other group keeps its messages.
  expect(stored(`groups/${chess}/groupChats`).length).toBeGreaterThan(0);
  annDb.terminate();
  donDb.terminate();
});
