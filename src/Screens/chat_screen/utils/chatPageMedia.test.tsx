/*
 * Opens the message menu on a message stored in the test database, then checks which entries it
 * offers and what a click leaves of the stored document. The entries depend on whether the user's
 * phone is the message's `from`, and the outcome of deleting for me depends on the flags already
 * stored.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../../Configs/Enum';
import { messagePath } from '../../../Models/documents';
import { renderScreen } from '../../../test/renderScreen';
import { eventually } from '../../../test/waits';
import { chatIdOf } from '../../../Utils/chatId';
import { openMessageMenu } from './chatPageMedia';
import type { MessageMap } from './messageDocument';

const ME = '+15550000000';
const PEER = '+15550000001';
const chatId = chatIdOf(ME, PEER);
const timestamp = 1_700_000_000_000;

interface Stored {
  readonly from: string;
  readonly to: string;
  readonly sd?: boolean;
}

/** A text message of the chat, stored; the menu of the user's page is opened on it. */
async function openMenuOn(fields: Stored) {
  // The page itself renders nothing, so the buttons found later are the menu's own.
  const view = await renderScreen(() => null);
  // `fields` is spread last so that a case can replace the default, as the one with `sd: true`
  // does.
  const data = { type: MessageType.text, timestamp, sd: false, rd: false, ...fields };
  const stored = view.services.database.doc(messagePath(chatId, timestamp));
  await stored.set(data);
  const message = data as MessageMap;
  openMessageMenu(view.navigator, view.services, { myPhone: ME, chatId }, message);
  await screen.findByTestId('message-menu');
  return { stored };
}

describe('the message menu of a long press', () => {
  it.each<[string, Stored, string[]]>([
    [
      'an own message offers deletion for everyone and for me',
      { from: ME, to: PEER },
      ['Delete for everyone', 'Delete for me'],
    ],
    ["the peer's message offers deletion for me only", { from: PEER, to: ME }, ['Delete for me']],
  ])('%s', async (_name, fields, items) => {
    await openMenuOn(fields);
    expect(screen.getAllByRole('button').map((item) => item.textContent)).toEqual(items);
  });

  // The last column is what remains of the flags, or null when the document is gone. With `sd`
  // already true, the peer's message is removed instead of being kept with both flags true.
  it.each<[string, Stored, string, { [field: string]: unknown } | null]>([
    [
      'deleting an own message for me marks it deleted by the sender',
      { from: ME, to: PEER },
      'delete-for-me',
      { sd: true, rd: false },
    ],
    [
      "deleting the peer's message for me marks it deleted by the receiver",
      { from: PEER, to: ME },
      'delete-for-me',
      { sd: false, rd: true },
    ],
    [
      'deleting for me a message the peer deleted already removes it',
      { from: PEER, to: ME, sd: true },
      'delete-for-me',
      null,
    ],
    ['deleting an own message for everyone removes it', { from: ME, to: PEER }, 'delete-for-everyone', null],
  ])('%s', async (_name, fields, item, left) => {
    const { stored } = await openMenuOn(fields);
    fireEvent.click(screen.getByTestId(item));
    // The click does not wait for the database, so the document is read again until it matches;
    // the menu's absence is checked after that.
    await eventually(async () => {
      const snapshot = await stored.get();
      expect(snapshot.exists ? { sd: snapshot.get('sd'), rd: snapshot.get('rd') } : null).toEqual(left);
    });
    expect(screen.queryByTestId('message-menu')).toBeNull();
  });
});
