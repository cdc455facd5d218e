/*
 * Checks the avatar, the invitation text and the clock wrapping as a user would meet them, by
 * rendering or by comparing the returned string. The avatar and the wrapper are reached through
 * the static methods of `Tolvana`, which hand over to the view functions, while `invitationText`
 * is called directly so that a row can name its platform. A translation table is installed before
 * each test and released after it. The clock tests also install their own services before they
 * render, since the wrapper takes its offset query from the services object.
 */
import { act, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../Configs/BuildConfig';
import { installServices, memoryServices } from '../platform/services';
import { FakeNetworkTime } from '../platform/time';
import { Observer } from '../Services/Providers/Observer';
import { fakeImageLoading } from '../test/fakeImages';
import { renderWithServices as render } from '../test/renderScreen';
import { installTestTable } from '../test/translations';
import { Tolvana, type UserMap } from './Tolvana';
import { invitationText } from './TolvanaViews';

let releaseTable: () => void;
beforeEach(async () => {
  // `letschat` and `joinme` are the two translated parts of the default invitation, so the
  // expected texts further down repeat these values word for word.
  releaseTable = await installTestTable({
    letschat: "Let's chat on",
    joinme: 'join me',
    clocktime: 'Fix the clock',
  });
  fakeImageLoading((url) => url.includes('broken'));
});
afterEach(() => releaseTable());

describe('Tolvana.avatar', () => {
  // The rows follow the order in which `userAvatar` chooses: alias picture, photo, initials. An
  // empty `photoUrl` counts as absent, so it leads to the initials and not to a picture without an
  // address.
  it.each<[string, UserMap, string]>([
    [
      'an alias picture before the photo',
      { aliasAvatar: '/alias.png', photoUrl: 'https://p.test/a.png', nickname: 'Ana' },
      'user-avatar-alias',
    ],
    [
      'the photo when there is no alias picture',
      { photoUrl: 'https://p.test/a.png', nickname: 'Ana' },
      'user-avatar-photo',
    ],
    ['initials when the photo address is empty', { photoUrl: '', nickname: 'Ana' }, 'user-avatar-initials'],
    ['initials when there is no photo at all', { nickname: 'Ana' }, 'user-avatar-initials'],
  ])('shows %s', (_name, user, shown) => {
    render(Tolvana.avatar(user, 24));
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  // Initials are the first two kept characters of the whole name, not one per word: "ana maria"
  // becomes "ANAMARIA" and then "AN". A name in Cyrillic has no ASCII letter left after the filter
  // and gives "?".
  it.each<[string, UserMap, string]>([
    ['the nickname', { nickname: 'ana maria' }, 'AN'],
    ['the alias over the nickname', { nickname: 'ana', aliasName: 'bob' }, 'BO'],
    ['no name at all', {}, '?'],
    ['a name in other letters', { nickname: 'Ольга' }, '?'],
  ])('writes the initials of %s in white on the app colour', (_name, user, initials) => {
    render(Tolvana.avatar(user, 24));
    const avatar = screen.getByTestId('user-avatar-initials');
    expect(avatar.textContent).toBe(initials);
    expect(getComputedStyle(avatar).backgroundColor).toBe('rgb(63, 81, 181)');
    // The size is given as a radius, so 24 draws a circle 48 wide.
    expect(getComputedStyle(avatar).width).toBe('48px');
  });
});

describe('invitation text', () => {
  const link = BuildConfig.appShareLink;
  const custom = (on: boolean, android: string, ios: string) => {
    const observer = new Observer();
    observer.setObserver({
      isCustomAppShareLink: on,
      appShareMessageStringAndroid: android,
      appShareMessageStringiOS: ios,
    });
    return observer;
  };

  // Only Android and iOS have a custom text; another platform such as the web gets the default
  // even with the switch on. An empty custom text also falls back to the default. The expected
  // strings differ in the blanks after the dash: one on iOS, two elsewhere.
  it.each<[string, Observer | null, string, string]>([
    ['the default on the web, with two blanks after the dash', null, 'web', `Let's chat on Tamvel, join me -  ${link}`],
    ['the default on iOS, with one blank', null, 'ios', `Let's chat on Tamvel, join me - ${link}`],
    ['the custom Android text', custom(true, 'Try Tamvel!', ''), 'android', 'Try Tamvel!'],
    [
      'the default when the custom text is empty',
      custom(true, '', 'iOS text'),
      'android',
      `Let's chat on Tamvel, join me -  ${link}`,
    ],
    [
      'the default when custom texts are off',
      custom(false, 'Try Tamvel!', ''),
      'android',
      `Let's chat on Tamvel, join me -  ${link}`,
    ],
    [
      'the default on the web even with custom texts on',
      custom(true, 'Try Tamvel!', 'iOS text'),
      'web',
      `Let's chat on Tamvel, join me -  ${link}`,
    ],
  ])('is %s', (_name, observer, platform, text) => {
    expect(invitationText(observer, platform)).toBe(text);
  });
});

describe('Tolvana.getNTPWrappedWidget', () => {
  // The limit itself still passes: 60000 ms shows the screen, and one millisecond beyond a minute,
  // here on the negative side, shows the clock page.
  it.each([
    [60000, false],
    [-60001, true],
  ])('at an offset of %s ms shows the clock page: %s', async (offset, guarded) => {
    // Offset queries are cached per services object, so a new object for each row keeps one row's
    // query from serving the next.
    installServices(memoryServices({ networkTime: new FakeNetworkTime(offset) }));
    render(Tolvana.getNTPWrappedWidget(<Text testID="child">chat</Text>));
    // Lets the offset promise settle and the guard draw its result. Without this the -60001 row
    // would still find the screen that is shown while the query runs.
    await act(async () => {});
    expect(screen.queryByTestId('clock-guard') !== null).toBe(guarded);
  });

  it('shows the screen while the services have no network time yet (the back end not started)', async () => {
    // Throws on the mere reading of `networkTime`, before any method of it is called. The query
    // reads that member inside its `try`, so the error turns into a null offset and the screen
    // stays. Other members pass through to the memory services.
    const notReady = new Proxy(memoryServices(), {
      get(services, member, receiver) {
        if (member === 'networkTime') throw new Error('Network time is not ready');
        return Reflect.get(services, member, receiver);
      },
    });
    installServices(notReady);
    render(Tolvana.getNTPWrappedWidget(<Text testID="child">chat</Text>));
    await act(async () => {});
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(screen.queryByTestId('clock-guard')).toBeNull();
  });
});
