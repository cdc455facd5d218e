/*
 * Renders the name page over an in-memory database and checks what ends up in the public user
 * document, the private account document, the preferences and the home navigation. The console spy
 * has two uses: it keeps the output quiet, and its calls tell a test that a background read or a
 * failure has happened. Most tests set up the stored user with showNamePage, type through typeName
 * and finish with done.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Database, DocumentData } from '../../platform/database';
import { MemoryDatabase } from '../../platform/database/memory';
import { MemoryPreferences } from '../../platform/preferences';
import { FakePush } from '../../platform/push';
import { renderScreen } from '../../test/renderScreen';
import { eventually } from '../../test/waits';
import { EnterNameScreen } from './enter_name_screen';

const ME = '+919876543210';

/**
 * With null for stored no user document exists, which makes the page's first write fail.
 */
async function showNamePage(stored: DocumentData | null, token: string | null = 'device-token') {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const database: Database = new MemoryDatabase({ caller: { uid: 'me', phone: ME } });
  if (stored) await database.doc(`users/${ME}`).set(stored);
  const push = new FakePush();
  push.token = token;
  // The page takes the phone for its first write and the fallback name from these preferences, so
  // both must be set before it is rendered.
  const prefs = new MemoryPreferences({ phone: ME, nickname: 'no data', isd: ME });
  const view = await renderScreen(() => <EnterNameScreen myPhone={ME} />, {
    services: { database, push },
    session: { phone: null, isSetupDone: false, prefs },
  });
  const read = async (path: string) => (await database.doc(path).get()).data();
  return { ...view, database, prefs, read };
}

const nameField = () => screen.getByTestId('name-input') as HTMLInputElement;

function typeName(text: string): void {
  fireEvent.change(nameField(), { target: { value: text } });
}

function done(): void {
  fireEvent.click(screen.getByTestId('name-done'));
}

describe('the name page', () => {
  it('stores "no data" for a new user who leaves the field as it is, with the push token, and opens the home page', async () => {
    const { shell, read, prefs } = await showNamePage({ phone: ME });
    // The placeholder name is never shown as if it were his: the field starts empty, under its hint.
    expect(nameField().value).toBe('');
    expect(nameField().placeholder).toBe('Enter Name');
    // Nothing was typed, so the name from the preferences is what gets stored.
    done();
    await eventually(() => expect(shell?.homes).toEqual([{ phone: ME, isSetupDone: true }]));
    // Both flags are stored as the string 'false', not as booleans.
    expect(await read(`users/${ME}`)).toEqual({
      phone: ME,
      nickname: 'no data',
      cameraBackground: 'false',
      deleteAccount: 'false',
    });
    // The token lies in the private account document and is absent from the user document compared
    // above.
    expect(await read(`users/${ME}/private/account`)).toEqual({ userNotificationToken: 'device-token' });
    expect(prefs.getString('nickname')).toBe('no data');
    expect(prefs.getString('isd')).toBe(ME);
  });

  it("shows the document's name in place of the local one once it is read", async () => {
    await showNamePage({ phone: ME, nickname: 'Asha' });
    await eventually(() => expect(nameField().value).toBe('Asha'));
  });

  it('keeps the field empty for a returning user whose document still holds the placeholder name', async () => {
    await showNamePage({ phone: ME, nickname: 'no data' });
    // The field is empty before the read as well as after it, so the log line is the sign that the
    // document has been read.
    await eventually(() => expect(console.debug).toHaveBeenCalledWith('name data is no data'));
    expect(nameField().value).toBe('');
  });

  // The document says 'Asha' in each case, so a cleared field that stores 'no data' proves the
  // fallback is the local name. Blanks count as a typed name and are not trimmed.
  it.each<[string, string, string]>([
    ['a typed name', 'Ravi', 'Ravi'],
    ['a cleared field: the local name, not the document one', '', 'no data'],
    ['blanks, as they are', '   ', '   '],
    ['a long name, cut at ten characters', 'Alexandrina Victoria', 'Alexandrin'],
  ])('stores %s', async (_name, typed, stored) => {
    const { read } = await showNamePage({ phone: ME, nickname: 'Asha' });
    // The document's name replaces the field's text when it arrives, so typing has to wait for it.
    await eventually(() => expect(nameField().value).toBe('Asha'));
    typeName(typed);
    done();
    await eventually(async () => expect((await read(`users/${ME}`))?.nickname).toBe(stored));
  });

  it('takes the focus in its named field and stores the name on Enter there', async () => {
    const { shell, read } = await showNamePage({ phone: ME });
    const field = screen.getByRole('textbox', { name: 'Enter Name' });
    expect(document.activeElement).toBe(field);
    typeName('Ravi');
    // Enter submits from the input itself; the button is not touched here.
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await eventually(() => expect(shell?.homes).toEqual([{ phone: ME, isSetupDone: true }]));
    expect((await read(`users/${ME}`))?.nickname).toBe('Ravi');
  });

  it('stays, and writes nothing, when the name cannot be stored', async () => {
    // An update needs an existing document, so the commit is rejected.
    const { navigator, read, prefs } = await showNamePage(null);
    typeName('Ravi');
    done();
    await eventually(() => expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^Error completing/)));
    expect(navigator.top?.name).toBe('screen');
    expect(await read(`users/${ME}`)).toBeUndefined();
    // Both writes are in one batch, so the token is not stored either when the name fails.
    expect(await read(`users/${ME}/private/account`)).toBeUndefined();
    expect(prefs.getString('nickname')).toBe('no data');
  });

  it('keeps the push token out of the log', async () => {
    await showNamePage({ phone: ME }, 'secret-device-token');
    // This line is logged once the token has arrived, so the check below covers the moment when it
    // could have been written out.
    await eventually(() => expect(console.debug).toHaveBeenCalledWith('user token is known'));
    const logged = vi.mocked(console.debug).mock.calls.flat().join(' ');
    expect(logged).not.toContain('secret-device-token');
  });
});
