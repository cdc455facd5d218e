/*
 * Draws a real screen and checks which rows a long press offers for each kind of message, and what
 * a row or a tap outside then does. The table test opens the menu on a new navigator each time and
 * reads the row texts back from the dialog. The second test shares one navigator between three
 * openings, so each opening relies on the one before having left just the page's own route.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MessageMap } from '../../../Models/documents/messages';
import { MemoryClipboard } from '../../../platform/clipboard/memory';
import type { Database } from '../../../platform/database';
import { fakeMenuPage, LIST, messageMaps, phones } from '../../../Services/conversations/actions/actionsTestKit';
import { MessageMenuActions } from '../../../Services/conversations/actions/messageMenu';
import { renderScreen } from '../../../test/renderScreen';
import { eventually } from '../../../test/waits';
import { openMessageMenu } from './MessageMenu';

const ME = phones.A;
const PEER = phones.B;
const { mine, theirs, broadcastCopy, legacy } = messageMaps(ME, PEER);

describe('which menu a long press opens', () => {
  // Null and an empty list are different answers: null means that no dialog was pushed, while an
  // empty list means that a dialog opened without rows, as for the legacy own image.
  async function rowsFor(message: MessageMap): Promise<string[] | null> {
    const shown = await renderScreen(() => null);
    const actions = new MessageMenuActions(fakeMenuPage().page, {
      database: {} as Database,
      clipboard: new MemoryClipboard(),
      deleteMedia: async () => true,
    });
    openMessageMenu({ navigator: shown.navigator, myPhone: ME, actions, forward: () => {} }, message, false);
    // The page is one route and a dialog adds a second. The count is read at once, without
    // waiting, because openMessageMenu also expects its dialog on the navigator as soon as it has
    // asked for it.
    if (shown.navigator.routes.length === 1) return null;
    const menu = await eventually(() => screen.getByTestId('message-menu'));
    // The prefix ends in a hyphen, so it matches `message-menu-copy` and its like but not the
    // list's own id, `message-menu`.
    return [...menu.querySelectorAll('[data-testid^="message-menu-"]')].map((row) => row.textContent ?? '');
  }

  it.each<[string, MessageMap, string[] | null]>([
    ['the user’s own text', mine(), ['Delete for me', 'Delete for everyone', 'Copy', 'Forward']],
    ['the user’s own text he deleted for himself', mine({ sd: true }), null],
    ['a received text', theirs(), ['Delete for me', 'Copy', 'Forward']],
    ['a received text deleted for oneself', theirs({ rd: true }), ['Copy']],
    ['a received image', theirs({ type: 1 }), ['Delete for me', 'Forward']],
    ['a broadcast copy', broadcastCopy(), ['Delete for me', 'Leave this broadcast list', 'Forward']],
    ['a broadcast copy deleted for oneself', broadcastCopy({ rd: true }), ['Leave this broadcast list']],
    ['a legacy received text', legacy({ from: PEER, to: ME }), ['Delete for me', 'Copy']],
    ['a legacy own image', legacy({ from: ME, to: PEER, type: 1 }), []],
    [
      'a legacy broadcast image',
      legacy({ from: PEER, to: ME, type: 1, id: LIST }),
      ['Delete for me', 'Leave this broadcast list'],
    ],
  ])('%s: %j', async (_name, message, expected) => {
    expect(await rowsFor(message)).toEqual(expected);
  });

  it('closes on a tap outside, and a row runs its action', async () => {
    const shown = await renderScreen(() => null);
    const clipboard = new MemoryClipboard();
    const forward = vi.fn();
    const actions = new MessageMenuActions(fakeMenuPage().page, {
      database: {} as Database,
      clipboard,
      deleteMedia: async () => true,
    });
    const opener = { navigator: shown.navigator, myPhone: ME, actions, forward };
    openMessageMenu(opener, theirs(), false);
    fireEvent.click(await eventually(() => screen.getByTestId('barrier')));
    // The barrier must have taken the dialog away before the next opening; otherwise two menus
    // would share the screen and the queries by test id would be ambiguous.
    await eventually(() => expect(shown.navigator.routes).toHaveLength(1));

    openMessageMenu(opener, theirs(), false);
    fireEvent.click(await eventually(() => screen.getByTestId('message-menu-copy')));
    // The copy runs as a promise that the menu does not await, so the clipboard is polled. The
    // route count after it is not, so the menu has to be closed by the time the text is seen.
    await eventually(() => expect(clipboard.text).toBe('hello'));
    expect(shown.navigator.routes).toHaveLength(1);

    openMessageMenu(opener, theirs(), false);
    fireEvent.click(await eventually(() => screen.getByTestId('message-menu-forward')));
    // The comparison is by content, so a second `theirs()` matches the message opened above. No
    // wait is needed: the row closes the menu and calls `forward` within the click itself.
    expect(forward).toHaveBeenCalledWith(theirs());
    expect(shown.navigator.routes).toHaveLength(1);
  });
});
