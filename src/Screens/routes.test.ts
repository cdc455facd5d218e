import { describe, expect, expectTypeOf, it } from 'vitest';
import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import type { Route } from '../platform/ui';
import { routes } from './routes';

/** What a route argument never holds: a page reads the session from its scope and answers through its result. */
type Forbidden = DataModel | Preferences | ((...args: never[]) => unknown);

/** True when `T`, or anything inside it, is forbidden; members of a union each count. */
type Holds<T> = [T] extends [never]
  ? false
  : T extends Forbidden
    ? true
    : T extends readonly (infer Item)[]
      ? Holds<Item>
      : T extends object
        ? true extends { [K in keyof T]-?: Holds<T[K]> }[keyof T]
          ? true
          : false
        : false;

type ArgumentsOf<R> = R extends Route<infer A, unknown> ? A : never;

/** The names of the routes whose arguments hold something forbidden. */
type Offending = {
  [K in keyof typeof routes]: true extends Holds<ArgumentsOf<(typeof routes)[K]>> ? K : never;
}[keyof typeof routes];

/** The names of the routes whose arguments the check could not read: it would pass them unseen. */
type Unread = {
  [K in keyof typeof routes]: [ArgumentsOf<(typeof routes)[K]>] extends [never] ? K : never;
}[keyof typeof routes];

describe('the route table', () => {
  it('has no route whose arguments hold a model, the preferences or a function', () => {
    expectTypeOf<Unread>().toEqualTypeOf<never>();
    expectTypeOf<Offending>().toEqualTypeOf<never>();
  });

  it('the check itself finds each forbidden kind, however deep', () => {
    expectTypeOf<Holds<{ model: DataModel }>>().toEqualTypeOf<true>();
    expectTypeOf<Holds<{ readonly prefs?: Preferences }>>().toEqualTypeOf<true>();
    expectTypeOf<Holds<{ onDone: () => void }>>().toEqualTypeOf<true>();
    expectTypeOf<Holds<{ files: readonly { name: string; open(): void }[] }>>().toEqualTypeOf<true>();
    expectTypeOf<Holds<{ phone: string; unread: number; text?: string | null }>>().toEqualTypeOf<false>();
    expectTypeOf<Holds<undefined>>().toEqualTypeOf<false>();
    // Read off a declared route, whatever its result.
    expectTypeOf<
      Holds<ArgumentsOf<Route<{ peer: string; model: DataModel }, { picked: string }>>>
    >().toEqualTypeOf<true>();
    expectTypeOf<ArgumentsOf<Route<undefined, boolean>>>().toEqualTypeOf<undefined>();
  });

  it('gives the incoming-call layer to the pages a call may find the user on, and to no other', () => {
    const framed = Object.values(routes)
      .filter((each) => each.options.framed === true)
      .map((each) => each.name)
      .sort();
    expect(framed).toEqual(
      [
        'AddContactsToBroadcast',
        'AddContactsToGroup',
        'AddunsavedNumber',
        'AllNotifications',
        'BroadcastChatPage',
        'BroadcastDetails',
        'ChatScreen',
        'Contacts',
        'ContactsSelect',
        'CreateBroadcast',
        'CreateGroup',
        'EditBroadcastDetails',
        'EditGroupDetails',
        'GroupChatPage',
        'GroupDetails',
        'PDFViewerCachedFromUrl',
        'ProfileSetting',
        'ProfileView',
        'SelectContactToShare',
        'SelectContactsToForward',
        'SettingsOption',
        'SmartContactsPage',
      ].sort(),
    );
  });

  it('names each route as its key, so a page on the stack tells which it is', () => {
    for (const [key, route] of Object.entries(routes)) expect(route.name).toBe(key);
  });
});
