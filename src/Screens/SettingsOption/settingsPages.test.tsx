// The settings pages drawn as the app draws them: the menu's rows and where they lead, the live
// header, and the choices of the privacy and storage pages.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeUser } from '../../Models/documents';
import { FakeBiometrics } from '../../platform/biometrics/fake';
import type { DocumentData } from '../../platform/database';
import { provide } from '../../platform/ui';
import { Observer } from '../../Services/Providers/Observer';
import { userDocument, writeDocuments } from '../../test/factories';
import { renderScreen } from '../../test/renderScreen';
import { ruledMemoryStore } from '../../test/ruledStore';
import { eventually } from '../../test/waits';
import { PrivacyScreen } from './privacy_screen';
import { settingsRoutes } from './routes';
import { SettingsOption } from './settingsOption';
import { ownHeader } from './settingsOptionState';
import { AccountSettingsScreen } from './widgets/account_screens';
import { StorageScreen } from './widgets/storage_screen';

// The settings pages load when first opened: here they are loaded before a test waits for one.
beforeAll(() => Promise.all(Object.values(settingsRoutes).map((page) => page.preload())), 60_000);

/**
 * Serves both as the signed-in phone and as the id of the document under `users/`. The two have to
 * agree, or a page would look up a document the test never wrote.
 */
const ME = '+15550101515';

/**
 * Writes the user document through `store.seeder`, while the pages are given `store.as(ME)`.
 * Passing null leaves the store without a user document, which the default header needs. The store
 * is returned so that a test can later change the document or read back what a page stored.
 */
async function seeded(user: DocumentData | null) {
  const store = ruledMemoryStore();
  if (user) await writeDocuments(store.seeder, { [`users/${ME}`]: user });
  return store;
}

/**
 * Draws the menu for one user document and hands back the view together with its store. The
 * observer's flag is set before rendering, so the first draw already has or lacks the sign-out
 * row.
 */
async function showSettings(user: DocumentData | null, logoutShown = true) {
  // Keeps debug output out of the test run; the `afterEach` below puts the real function back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const store = await seeded(user);
  const observer = new Observer();
  observer.isLogoutButtonShowInSettingsPage = logoutShown;
  const view = await renderScreen(() => <SettingsOption />, {
    services: { database: store.as(ME) },
    holders: [provide(Observer, () => observer)],
    session: { phone: ME },
  });
  // Spreading the view keeps `navigator` and `shell` at hand beside the store, so a test takes
  // just the parts it needs.
  return { ...view, store };
}

// Undoes the `console.debug` spies, so that one test's silence does not carry over into the next.
afterEach(() => vi.restoreAllMocks());

describe('the settings menu', () => {
  // Each entry holds a row's title, its subtitle and the route name it must open, in the order in
  // which the test name's `%s` places use them.
  it.each<[string, string, string]>([
    ['Account', 'Privacy, Security,Change Number', 'AccountSettingsScreen'],
    ['Chats', 'Theme, Wallpaper, Chat Historys', 'ChatToolsScreen'],
    ['Notifications', 'Messages, group & call tones', 'AllNotifications'],
    ['Storage and Data', 'Network usage, auto-download', 'StorageScreen'],
    ['Help', 'Help centre, contact us, privacy policy', 'HelpScreen'],
  ])('opens "%s" (%s) as %s over itself', async (title, subtitle, page) => {
    const { navigator } = await showSettings(userDocument(ME));
    // The row is named by its texts: its title, then its subtitle.
    const row = screen.getByRole('button', {
      // Whitespace is removed on both sides because the spacing between the joined texts is not
      // what is tested: the first row compares as "AccountPrivacy,Security,ChangeNumber". The
      // comparison is for equality, so a missing or additional text in the row fails the test.
      name: (name) => name.replace(/\s+/g, '') === `${title}${subtitle}`.replace(/\s+/g, ''),
    });
    fireEvent.click(row);
    // 'screen' is the route of the rendered menu. Its place before the new page shows that the
    // page was pushed on top and that the menu is still there to return to.
    expect(navigator.routes.map((route) => route.name)).toEqual(['screen', page]);
  });

  it('signs the session out from its last row', async () => {
    const { shell } = await showSettings(userDocument(ME));
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    // Signing out finishes some time after the click, so the check is repeated until it holds. If
    // there were no shell, `shell?.calls` would be undefined and the test would fail instead of
    // passing silently.
    await eventually(() => expect(shell?.calls).toEqual(['restart']));
  });

  it('has no sign-out row while the settings hide it', async () => {
    await showSettings(userDocument(ME), false);
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull();
    // Finding another row proves that the menu was drawn, so the missing sign-out row is not just
    // the result of an empty page.
    expect(screen.getByRole('button', { name: 'Invite a contact' })).toBeTruthy();
  });

  it('follows the user document in its header, and its pencil puts the profile editor in its place', async () => {
    const { store, navigator } = await showSettings(userDocument(ME, { nickname: 'Asha', aboutMe: '' }));
    // A function rather than a value: each retry of `eventually` has to read the texts as they are
    // at that moment.
    const header = () => [
      screen.getByTestId('settings-header-title').textContent,
      screen.getByTestId('settings-header-subtitle').textContent,
    ];
    // The about text is empty, so `ownHeader` passes over it and the subtitle becomes the phone.
    await eventually(() => expect(header()).toEqual(['Asha', ME]));
    // The change is made in the store, not through the page, so the header can show it only by way
    // of its subscription. `act` lets React apply the resulting state change.
    await act(() => store.seeder.doc(`users/${ME}`).update({ nickname: 'Asha Rao', aboutMe: 'Climbing' }));
    await eventually(() => expect(header()).toEqual(['Asha Rao', 'Climbing']));
    fireEvent.click(screen.getByRole('button', { name: 'Edit my profile' }));
    // One route is left: the editor replaced the menu. A push would have given 'screen' followed
    // by 'ProfileSetting'.
    expect(navigator.routes.map((route) => route.name)).toEqual(['ProfileSetting']);
  });

  it('shows its default header without a user document', async () => {
    await showSettings(null);
    // `ownHeader` returns a null subtitle here, and the page draws its own default text in that
    // case.
    expect(screen.getByTestId('settings-header-subtitle').textContent).toBe('My profile');
    expect(screen.getByTestId('settings-header-title').textContent).toBe(ME);
  });
});

describe('the header texts', () => {
  // `toMatchObject` compares only the fields an entry names, so the photo is checked in the first
  // entry alone. The last entry stores a number and a boolean where texts belong: `decodeUser`
  // must not let them through, or the title would be 7 instead of the phone.
  it.each<[string, DocumentData | null, object]>([
    ['no document', null, { title: ME, subtitle: null, photoUrl: null }],
    ['no nickname', { phone: ME, aboutMe: 'Hi' }, { title: ME, subtitle: 'Hi' }],
    ['an empty about text', { phone: ME, nickname: 'A', aboutMe: '' }, { title: 'A', subtitle: ME }],
    ['a mistyped nickname and about text', { phone: ME, nickname: 7, aboutMe: false }, { title: ME, subtitle: ME }],
  ])('for %s', (_name, data, expected) => {
    expect(ownHeader(ME, data ? decodeUser(data) : null)).toMatchObject(expected);
  });
});

describe('the privacy page', () => {
  it('opens a panel from a row, marks the choice, stores it and shows it in the row; the close button ends the panel', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = await seeded(userDocument(ME));
    await renderScreen(() => <PrivacyScreen />, { services: { database: store.as(ME) }, session: { phone: ME } });
    const row = await screen.findByTestId('privacy-lastSeen');
    // The row may be drawn before the document has been read, so its text is waited for.
    // "Everyone" is also the label for a missing or unknown stored word.
    await eventually(() => expect(row.textContent).toContain('Everyone'));
    fireEvent.click(within(row).getByText('Last seen'));
    const panel = await screen.findByRole('dialog', { name: 'Last Seen' });
    expect(within(panel).getByRole('radio', { name: 'Everyone' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(within(panel).getByRole('radio', { name: 'Nobody' }));
    // Checked without waiting: the choice has to be marked at once, not after the store has
    // answered.
    expect(within(panel).getByRole('radio', { name: 'Nobody' }).getAttribute('aria-checked')).toBe('true');
    // The store keeps the word "nobody", not the label "Nobody". It is read through the seeder, so
    // the page's own state cannot satisfy this check.
    await eventually(async () =>
      expect((await store.seeder.doc(`users/${ME}`).get()).get('lastSeenStatus')).toBe('nobody'),
    );
    // The row must show the new choice while the panel is still open.
    expect(screen.getByTestId('privacy-lastSeen').textContent).toContain('Nobody');
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'Last Seen' })).toBeNull();
  });

  it('says why the fingerprint lock stays off on a device without a check', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = await seeded(userDocument(ME));
    await renderScreen(() => <PrivacyScreen />, {
      services: { database: store.as(ME), biometrics: new FakeBiometrics(false) },
      session: { phone: ME },
    });
    fireEvent.click(within(await screen.findByTestId('privacy-fingerprint')).getByText('Fingerprint lock'));
    fireEvent.click(await screen.findByRole('switch', { name: 'Unlock with fingerprint' }));
    expect((await screen.findByTestId('fingerprint-message')).textContent).toMatch(/no fingerprint/);
    // The attempt must leave the setting as it was: the message alone would not prove that the
    // lock stayed off.
    expect(screen.getByTestId('privacy-fingerprint').textContent).toContain('Disabled');
  });
});

describe('the storage page', () => {
  it('keeps each network to its own choice, from its own panel', async () => {
    const store = await seeded(userDocument(ME));
    await renderScreen(() => <StorageScreen />, { services: { database: store.as(ME) }, session: { phone: ME } });
    fireEvent.click(within(await screen.findByTestId('storage-roaming')).getByText('When roaming'));
    const panel = await screen.findByRole('dialog', { name: 'When Roaming' });
    fireEvent.click(within(panel).getByRole('radio', { name: 'Photos' }));
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    // `textContent` joins a row's title and its label without a space, so "When roaming" with
    // "Photos" reads "When roamingPhotos". The other two rows are compared as well, to show that a
    // choice in the roaming panel does not reach them.
    expect(
      ['mobileData', 'wifi', 'roaming'].map((network) => screen.getByTestId(`storage-${network}`).textContent),
    ).toEqual(['When using mobile dataAudio', 'When connected on Wi-FiAudio', 'When roamingPhotos']);
    // The rows show the page's state; this shows that the choice was also stored, as the word
    // "photos".
    await eventually(async () =>
      expect((await store.seeder.doc(`users/${ME}`).get()).get('roamingStatus')).toBe('photos'),
    );
  });
});

describe('the account pages', () => {
  // Returns only the view, since these tests check routes and texts and do not read the store.
  async function showAccount() {
    const store = await seeded(userDocument(ME));
    return renderScreen(() => <AccountSettingsScreen />, {
      services: { database: store.as(ME) },
      session: { phone: ME },
    });
  }

  it('lead to the report and its request page, which requests nothing', async () => {
    const { navigator } = await showAccount();
    fireEvent.click(screen.getByRole('button', { name: 'Request account info' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Request report' }));
    await screen.findByText('Request send');
    // All three routes are on the stack, so each page was pushed over the one before and the user
    // can go back step by step.
    expect(navigator.routes.map((route) => route.name)).toEqual([
      'screen',
      'RequestAccountInfoScreen',
      'RequestInfoScreen',
    ]);
  });

  it('close the two-step verification page with ENABLE, back to the account menu', async () => {
    const { navigator } = await showAccount();
    fireEvent.click(screen.getByRole('button', { name: 'Two-step verification' }));
    fireEvent.click(await screen.findByRole('button', { name: 'ENABLE' }));
    // Only the menu's route remains, so ENABLE popped the page and did not open another.
    expect(navigator.routes.map((route) => route.name)).toEqual(['screen']);
  });

  it("tell a number that is not the account's, with what was typed", async () => {
    await showAccount();
    fireEvent.click(screen.getByRole('button', { name: 'Change number' }));
    fireEvent.click(await screen.findByRole('button', { name: 'NEXT' }));
    // Nothing was typed and no dial code was reported, so the compared text is empty. That is why
    // two spaces stand between "no." and the next word.
    expect((await screen.findByTestId('number-mismatch')).textContent).toBe(
      "Your entered phone no.  dosn't match with your account. Please enter correct number.",
    );
  });
});
