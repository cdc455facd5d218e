import { memo, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { boldTextColor, tolvanaGrey, tolvanagreen, tolvanaWhite } from '../../Configs/app_constants';
import type { DocumentSnapshot } from '../../platform/database';
import { Tappable, useRead } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Tolvana } from '../../Utils/Tolvana';
import { Icon, type IconName } from '../../widgets/Icon';

/**
 * The user document of `phone` from the app's cache of user documents: undefined until it has been
 * read, and when the read fails; the view redraws when the answer arrives.
 */
export function useUserDoc(phone: string): DocumentSnapshot | undefined {
  const provider = useRead(AvailableContactsProvider);
  const [answer, setAnswer] = useState(() => ({ phone, doc: provider.cachedUserDoc(phone) }));
  useEffect(() => {
    let current = true;
    provider.getUserDoc(phone).then(
      (doc) => {
        if (current) setAnswer({ phone, doc });
      },
      () => {
        // A failed read leaves the row in its address-book form.
      },
    );
    return () => {
      current = false;
    };
  }, [provider, phone]);
  return answer.phone === phone ? answer.doc : provider.cachedUserDoc(phone);
}

/** A user document's text field, or null when it does not exist or lacks it. */
export function textOf(doc: DocumentSnapshot | undefined, field: string): string | null {
  const value = doc?.exists ? doc.get(field) : undefined;
  return typeof value === 'string' ? value : null;
}

/** The title and subtitle of a person's row, each on one line. */
export function TileTexts({ title, subtitle }: { title: string; subtitle?: string | null }) {
  return (
    <View style={styles.texts}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
}

/** A row of a contact list: the leading view, a title and a subtitle, and what ends the row. */
export const ContactTile = memo(function ContactTile({
  leading,
  title,
  subtitle,
  trailing,
  onPress,
  disabled = false,
  checked,
  testID,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onPress?: () => void;
  /** Shown dimmed, and a tap does nothing. */
  disabled?: boolean;
  /** A tile that a tap picks or leaves: whether it is picked. */
  checked?: boolean;
  testID?: string;
}) {
  return (
    <Tappable
      role={checked === undefined ? 'button' : 'checkbox'}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View style={styles.leading}>{leading}</View>
      <TileTexts title={title} subtitle={subtitle} />
      {trailing}
    </Tappable>
  );
});

/** A round badge with the initials of a name. */
export function InitialsCircle({ name, radius = 22 }: { name: string; radius?: number }) {
  return (
    <View style={[styles.initials, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
      <Text style={[styles.initialsText, { fontSize: radius * 0.68 }]}>{Tolvana.getInitials(name)}</Text>
    </View>
  );
}

/** A round badge of the app colour with an icon, for the actions at the top of a list. */
export function IconCircle({ icon }: { icon: IconName }) {
  return (
    <View style={styles.iconCircle}>
      <Icon name={icon} size={22} color={tolvanaWhite} />
    </View>
  );
}

export function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} testID="section-heading">
      {text}
    </Text>
  );
}

/** The message of an empty list, at 1/2.5 of the screen's height from the top. */
export function EmptyMessage({ text, above = 0 }: { text: string; above?: number }) {
  const { height } = useWindowDimensions();
  return (
    <Text style={[styles.empty, { marginTop: Math.max(24, height / 2.5 - above) }]} testID="empty-message">
      {text}
    </Text>
  );
}

export function Loading() {
  const getTranslated = useTranslated();
  return (
    <View style={styles.loading} testID="loading">
      <ActivityIndicator size="large" color={tolvanagreen} aria-label={getTranslated('loading')} />
    </View>
  );
}

export const Divider = () => <View style={styles.divider} />;

const styles = StyleSheet.create({
  tile: {
    minHeight: 68,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: tolvanaWhite,
  },
  pressed: { backgroundColor: '#EEF0F8' },
  disabled: { opacity: 0.45 },
  leading: { width: 44, height: 44, marginRight: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, justifyContent: 'center', paddingVertical: 10 },
  title: { color: boldTextColor, fontSize: 16, fontWeight: '500' },
  subtitle: { color: tolvanaGrey, fontSize: 13, marginTop: 2 },
  initials: { backgroundColor: '#E3E6F5', alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: tolvanagreen, fontWeight: '600' },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: tolvanagreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    color: tolvanaGrey,
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 0.4,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 6,
    backgroundColor: tolvanaWhite,
  },
  empty: { color: tolvanaGrey, fontSize: 15, textAlign: 'center', paddingHorizontal: 32 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E2E4EA', marginLeft: 74 },
});
