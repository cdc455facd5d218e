/*
 * Tests the lookup of an address-book number from the typed text to the chat it opens, and the
 * plan of queries behind it. The page tests register users in a test world, mount the page through
 * a shared helper, and read the outcome from the navigator's routes, the arguments of the
 * replacement and the text on screen. The plan tests call the planner directly, so a wrong order
 * shows there even where the page would still find the right user.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CollectionReference } from '../../platform/database';
import { NavigatorState } from '../../platform/ui';
import { planLookups } from '../../Services/conversations/lookups/preChatLookup';
import { eventually } from '../../test/waits';
import { type ContactsWorld, contactsWorld, fakeModel, ME } from '../contact_screens/testFixture';
import { PreChat } from './pre_chat';

let world: ContactsWorld;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  world = await contactsWorld();
});

async function openPreChat(phone: string, ownCountryCode = '+1') {
  // The own country code has to be stored before the page is shown, because the page reads it
  // once, on its first mount.
  await world.prefs.setString('countryCode', ownCountryCode);
  const model = fakeModel();
  // The spy only records: the real replacement still runs, so both its arguments and the resulting
  // routes can be checked.
  const replaced = vi.spyOn(NavigatorState.prototype, 'pushReplacement');
  const shown = await world.show(() => <PreChat name="Zoe" phone={phone} myPhone={ME} />, {}, model);
  const pages = () => shown.navigator.routes.map((route) => route.name);
  return { shown, model, pages, replaced };
}

/** The peer phone of the chat page that replaced the lookup, once it has. */
async function openedChatWith(opened: Awaited<ReturnType<typeof openPreChat>>): Promise<string> {
  // A single route proves that the lookup page was replaced and not covered, so going back from
  // the chat does not return to it.
  await eventually(() => expect(opened.pages()).toEqual(['ChatScreen']));
  expect(opened.replaced).toHaveBeenCalledTimes(1);
  const args = opened.replaced.mock.calls[0][1] as {
    peerPhone: string;
    peerName: string;
    unread: number;
    isSharingIntent: boolean;
  };
  expect({ peerName: args.peerName, unread: args.unread, sharing: args.isSharingIntent }).toEqual({
    peerName: 'Zoe',
    unread: 0,
    sharing: false,
  });
  expect(opened.model.addUser).toHaveBeenCalledTimes(1);
  return args.peerPhone;
}

describe('the lookup of a number', () => {
  it.each([
    // typed number, own country, registered users (country code, national number), the one opened
    ['a "+" number with blanks and dashes', '+44 7911-123-456', '+1', [['+44', '7911123456']], '+447911123456'],
    [
      'a national number in the own country, over a user elsewhere with the same national number',
      '555 123 4567',
      '+44',
      [
        ['+1', '5551234567'],
        ['+44', '5551234567'],
      ],
      '+445551234567',
    ],
    ['a national number stored with its leading 0', '07911-123456', '+49', [['+44', '07911123456']], '+4407911123456'],
    [
      'an 11-digit number starting with 1: compared whole, then without its 1',
      '15551234567',
      '+44',
      [['+7', '5551234567']],
      '+75551234567',
    ],
    [
      'a 12-digit number starting with 44 has 44 cut off',
      '449911123456',
      '+1',
      [['+91', '9911123456']],
      '+919911123456',
    ],
    [
      'a 12-digit number starting with 1684 has 1684 cut off',
      '168412345678',
      '+1',
      [['+33', '12345678']],
      '+3312345678',
    ],
  ])('%s opens that user’s chat', async (_name, typed, own, users, expected) => {
    // Users are registered in the listed order. In the second row the +1 user comes first, so
    // opening +445551234567 shows that a match on the full number with the own code wins over a
    // bare national one.
    for (const [code, raw] of users) await world.register(code, raw, `user ${raw}`);
    expect(await openedChatWith(await openPreChat(typed, own))).toBe(expected);
  });

  it.each([
    ['an unregistered number', '+1 415 555 0142', 'Zoe is not on Tamvel'],
    ['a number that is empty once its dashes go', ' -- ', 'Zoe is not on Tamvel'],
    ['a number with letters', 'call me', 'call me is not a phone number'],
  ])('%s shows that the contact is not on Tamvel, with an invitation', async (_name, typed, text) => {
    // Another user is registered, so the missing match does not come from an empty database.
    await world.register('+1', '4155550101', 'Ann');
    const { pages } = await openPreChat(typed);
    expect((await eventually(() => screen.getByTestId('pre-chat-not-joined'))).textContent).toBe(text);
    expect(pages()).toEqual(['screen']);
    fireEvent.click(screen.getByTestId('pre-chat-invite'));
    await eventually(() => expect(world.shareSheet.shared).toHaveLength(1));
    expect(screen.getByTestId('pre-chat-invite').textContent).toBe('Invite to Tamvel Zoe');
  });

  it('offers to try again after a failed lookup, and opens the chat once it answers', async () => {
    const peer = await world.register('+1', '4155550101', 'Ann');
    // The real method is bound before the spy takes its place, so that it can be put back later
    // and still run on its database.
    const collection = world.database.collection.bind(world.database);
    const offline = vi.spyOn(world.database, 'collection').mockImplementation(
      () =>
        ({
          // Imitates just the chain of calls that the lookup makes, with the last step rejecting;
          // a query built differently needs a different chain here.
          where: () => ({ limit: () => ({ get: () => Promise.reject(new Error('unavailable')) }) }),
        }) as unknown as CollectionReference,
    );
    const opened = await openPreChat('+1 415 555 0101');
    await eventually(() => screen.getByTestId('pre-chat-failed'));
    expect(screen.queryByTestId('pre-chat-looking-up')).toBeNull();
    // From here the database answers again, and the retry runs on the page that is already open.
    offline.mockImplementation(collection);
    fireEvent.click(screen.getByTestId('pre-chat-retry'));
    expect(await openedChatWith(opened)).toBe(peer);
  });
});

describe('the plan of lookups', () => {
  // For 07911123456 with +44, the first lookup swaps the leading 0 for the code, giving
  // +447911123456; then the number is compared as typed and without its 0. With no own country the
  // first one falls away, and an empty number plans nothing.
  it.each([
    ['+44 7911 123456', '+1', ['phone +447911123456', 'phone +44 7911 123456', 'phone_raw 44 7911 123456']],
    ['07911123456', '+44', ['phone +447911123456', 'phone_raw 07911123456', 'phone_raw 7911123456']],
    ['07911123456', null, ['phone_raw 07911123456', 'phone_raw 7911123456']],
    ['449911123456', '+1', ['phone +449911123456', 'phone_raw 9911123456', 'phone_raw 911123456']],
    ['00449911123456', '+1', ['phone +449911123456', 'phone 00449911123456', 'phone_raw 0449911123456']],
    ['', '+1', []],
  ])('of %s (own country %s) are, in order, %j', (typed, own, expected) => {
    const plan = planLookups(typed, own);
    expect(plan.lookups.map((lookup) => `${lookup.field} ${lookup.value}`)).toEqual(expected);
  });

  it('keeps the state of the cut: a code cut off a long number is no longer pending', () => {
    // Blanks and dashes go first, leaving 449911123456; cutting off 44 then leaves 9911123456 as
    // the number to compare.
    expect(planLookups('  44-9911-123456 ', null)).toMatchObject({
      typedPhone: '449911123456',
      stripCodePending: false,
      matchRawPhone: true,
      lookupPhone: '9911123456',
    });
    // With a leading + no code is cut off here, so the cut stays pending and matchRawPhone stays
    // off.
    expect(planLookups('+15551234567', null)).toMatchObject({ stripCodePending: true, matchRawPhone: false });
  });
});
