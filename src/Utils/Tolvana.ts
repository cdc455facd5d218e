import type { ReactElement, ReactNode } from 'react';
import { BuildConfig } from '../Configs/BuildConfig';
import { AuthenticationType } from '../Configs/Enum';
import type { Permission, Permissions } from '../platform/permissions';
import type { Services } from '../platform/services';
import type { Observer } from '../Services/Providers/Observer';
import { getChatId } from './chatId';
import { getHashedAnswer } from './hashes';
import { inviteFriends, ntpWrappedWidget, userAvatar } from './TolvanaViews';

/** The data of a user document, as a peer's map of the live chat model holds it (local extras merged in). */
export type UserMap = { readonly [key: string]: unknown };

/** The part of the live chat model that the lock kind reads. */
export interface HasCurrentUser {
  readonly currentUser: UserMap | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** What the platform parts of `Tolvana` reach. */
export type TolvanaServices = Pick<Services, 'networkTime' | 'shareSheet'>;

/**
 * The app's helpers. The pure ones are static (`Tolvana.getChatId`); the ones that reach the
 * platform are methods of an instance made from the services object (`new Tolvana(services).invite(...)`).
 */
export class Tolvana {
  constructor(private readonly services: TolvanaServices) {}

  /**
   * The id of the one-to-one chat of two numbers: the same for both argument orders. Refuses any
   * text that is not "+" and digits, since the id names the chat's documents.
   */
  static readonly getChatId = getChatId;

  /** SHA-1 (40 lower-case hex digits) of the answer lower-cased and reduced to a-z and 0-9. */
  static readonly getHashedAnswer = getHashedAnswer;

  /**
   * The lock kind of the signed-in user. Throws when the flag is on, the own document is loaded
   * and its `authenticationType` is not 0 or 1.
   */
  static getAuthenticationType(
    biometricEnabled: boolean,
    model: HasCurrentUser | null | undefined,
  ): AuthenticationType {
    const user = model?.currentUser;
    if (biometricEnabled !== true || !user) return AuthenticationType.passcode;
    const stored = user.authenticationType;
    if (stored === AuthenticationType.passcode || stored === AuthenticationType.biometric) return stored;
    throw new RangeError(`No lock kind for authenticationType ${JSON.stringify(stored)}`);
  }

  /** The first two of the name's ASCII letters, digits and "_", upper-cased; "?" when there are none. */
  static getInitials(name: unknown): string {
    if (typeof name !== 'string') return '?';
    const kept = name
      .trim()
      .replace(/[^A-Za-z0-9_]/g, '')
      .toUpperCase();
    if (kept.length === 0) return '?';
    return kept.slice(0, 2);
  }

  /** The alias the user gave the peer when there is one, else the peer's own nickname. */
  static getNickname(user: UserMap): string | undefined {
    return text(user.aliasName) ?? text(user.nickname);
  }

  static getNumber(user: UserMap): string | undefined {
    return text(user.phone_raw);
  }

  /** The name under which the user with this phone saved the map's owner. */
  static getChatWithname(map: UserMap, phone: string): string | undefined {
    return text(map[`chatWith${phone}`]);
  }

  /** A reachability probe of the app-share link's host; its outcome is ignored. */
  async internetLookUp(): Promise<void> {
    try {
      await this.services.networkTime.lookUpHost(new URL(BuildConfig.appShareLink).hostname);
    } catch {
      // Reachability has no effect on behaviour.
    }
  }

  /** Rationales are handed here and not shown. */
  static async showRationale(_message: string): Promise<void> {}

  /** Asks `permissions` for a permission, and once more when the first answer is not a grant. */
  static async checkAndRequestPermission(permission: Permission, permissions: Permissions): Promise<boolean> {
    if ((await permissions.request(permission)) === 'granted') return true;
    return (await permissions.request(permission)) === 'granted';
  }

  /** The user's round avatar: the alias picture, else the photo, else the initials. */
  static avatar(user: UserMap, radius: number): ReactElement {
    return userAvatar(user, radius);
  }

  /** Opens the share sheet with the invitation text. */
  invite(observer: Observer | null): void {
    inviteFriends(this.services.shareSheet, observer);
  }

  /** The screen wrapped in the clock guard. */
  static getNTPWrappedWidget(child: ReactNode): ReactElement {
    return ntpWrappedWidget(child);
  }
}
