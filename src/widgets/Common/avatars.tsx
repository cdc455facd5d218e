import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, type IconName } from '../Icon';
import { NetworkPicture } from './NetworkPicture';

/** Background and icon colour of every avatar placeholder. */
export const avatarPlaceholderBackground = '#E6E6E6';
export const avatarPlaceholderIcon = '#CCCCCC';

function circle(radius: number) {
  return { width: radius * 2, height: radius * 2, borderRadius: radius };
}

function Placeholder({ radius, icon, iconSize }: { radius: number; icon: IconName; iconSize?: number }) {
  return (
    <View style={[styles.placeholder, circle(radius)]} testID="avatar-placeholder">
      <Icon name={icon} size={iconSize ?? radius} color={avatarPlaceholderIcon} />
    </View>
  );
}

/** A round picture of `url`, or the placeholder while it loads, when it fails and when there is no address. */
function CircleAvatar({ url, radius, icon }: { url: string | null | undefined; radius: number; icon: IconName }) {
  const placeholder = <Placeholder radius={radius} icon={icon} />;
  if (!url) return placeholder;
  return (
    <NetworkPicture
      url={url}
      style={{ ...circle(radius), backgroundColor: avatarPlaceholderBackground }}
      whileLoading={placeholder}
      testID="avatar-picture"
    />
  );
}

/** A person's avatar. */
export function customCircleAvatar({ url, radius }: { url?: string | null; radius?: number } = {}): ReactElement {
  return <CircleAvatar url={url} radius={radius ?? 30} icon="person" />;
}

/** A group's avatar. */
export function customCircleAvatarGroup(radius: number, url?: string | null): ReactElement {
  return <CircleAvatar url={url} radius={radius} icon="group" />;
}

/** A broadcast list's avatar. */
export function customCircleAvatarBroadcast(radius: number, url?: string | null): ReactElement {
  return <CircleAvatar url={url} radius={radius} icon="campaign" />;
}

/** The avatar of a group call. */
export function customCircleAvatarCallGroup(): ReactElement {
  return <Placeholder radius={100} icon="group" iconSize={100} />;
}

/** No advertising is shown; only the mobile platforms would have had a banner unit. */
export function getBannerAdUnitId(): string | null {
  return null;
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: avatarPlaceholderBackground, alignItems: 'center', justifyContent: 'center' },
});
