import type { ReactElement, ReactNode } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen } from '../Configs/app_constants';
import { BuildConfig } from '../Configs/BuildConfig';
import type { ShareSheet } from '../platform/share';
import type { NetworkTime } from '../platform/time';
import { useServices } from '../platform/ui';
import { getTranslated } from '../Services/localization';
import type { Observer } from '../Services/Providers/Observer';
import { NetworkPicture } from '../widgets/Common/NetworkPicture';
import { ClockGuard, type OffsetQuery } from './clock_guard';
import { Tolvana, type UserMap } from './Tolvana';

function circle(radius: number) {
  return { width: radius * 2, height: radius * 2, borderRadius: radius };
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A user's round avatar: the local alias picture, else the photo, else the initials on the app colour. */
export function userAvatar(user: UserMap, radius: number): ReactElement {
  const aliasAvatar = nonEmptyText(user.aliasAvatar);
  if (aliasAvatar) {
    return <Image testID="user-avatar-alias" source={{ uri: aliasAvatar }} resizeMode="cover" style={circle(radius)} />;
  }
  const photoUrl = nonEmptyText(user.photoUrl);
  if (photoUrl) {
    return (
      <NetworkPicture
        testID="user-avatar-photo"
        url={photoUrl}
        style={{ ...circle(radius), backgroundColor: '#EEEEEE' }}
        whileLoading={null}
      />
    );
  }
  return (
    <View testID="user-avatar-initials" style={[styles.initials, circle(radius)]}>
      <Text style={[styles.initialsText, { fontSize: radius * 0.7 }]}>
        {Tolvana.getInitials(Tolvana.getNickname(user))}
      </Text>
    </View>
  );
}

/** The invitation text: the platform's custom text when it is switched on and given, else the default. */
export function invitationText(
  observer: Pick<Observer, 'isCustomAppShareLink' | 'appShareMessageStringAndroid' | 'appShareMessageStringiOS'> | null,
  platform: string = Platform.OS,
): string {
  const link = BuildConfig.appShareLink;
  const separator = platform === 'ios' ? ' - ' : ' -  ';
  const standard = `${getTranslated('letschat')} Tamvel, ${getTranslated('joinme')}${separator}${link}`;
  if (!observer?.isCustomAppShareLink) return standard;
  const custom =
    platform === 'android'
      ? observer.appShareMessageStringAndroid
      : platform === 'ios'
        ? observer.appShareMessageStringiOS
        : '';
  return custom ? custom : standard;
}

/** Hands the invitation text to the share sheet; nothing else happens. */
export function inviteFriends(shareSheet: ShareSheet, observer: Parameters<typeof invitationText>[0]): void {
  shareSheet.share(invitationText(observer)).catch((error: unknown) => console.error('ERROR SHARING: ', error));
}

const offsetQueries = new WeakMap<{ readonly networkTime: NetworkTime }, OffsetQuery>();

/**
 * The offset query of a services object, one per object so that guards share its answers; null
 * when it cannot answer, also before the network time is there at all (the back end not started).
 */
function offsetQueryOf(services: { readonly networkTime: NetworkTime }): OffsetQuery {
  let query = offsetQueries.get(services);
  if (!query) {
    query = async () => {
      try {
        return await services.networkTime.getOffset();
      } catch {
        return null;
      }
    };
    offsetQueries.set(services, query);
  }
  return query;
}

function NetworkClockGuard({ children }: { children: ReactNode }) {
  return <ClockGuard queryOffset={offsetQueryOf(useServices())}>{children}</ClockGuard>;
}

/** The screen, hidden behind the clock page while the device clock is more than a minute off network time. */
export function ntpWrappedWidget(child: ReactNode): ReactElement {
  return <NetworkClockGuard>{child}</NetworkClockGuard>;
}

const styles = StyleSheet.create({
  initials: { backgroundColor: tolvanagreen, alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: '#FFFFFF' },
});
