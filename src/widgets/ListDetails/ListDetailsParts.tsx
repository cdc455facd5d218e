// The pieces of the details pages of a group and a broadcast list: the icon header with its veil,
// the cards, the full-width button at the bottom and the busy veil. `kind` picks the symbol of a
// list without an icon.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { boldTextColor, lightTextColor, tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import { Tappable } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { IconButton } from '../Common/IconButton';
import { NetworkPicture } from '../Common/NetworkPicture';
import { Icon, type IconName } from '../Icon';

export type ListKind = 'group' | 'broadcast';

const placeholderIcon: Record<ListKind, IconName> = { group: 'group', broadcast: 'campaign' };
/** The names of the icon's two buttons (translation keys). */
const iconButtonLabels: Record<ListKind, { readonly change: string; readonly remove: string }> = {
  group: { change: 'changegroupicon', remove: 'removegroupicon' },
  broadcast: { change: 'changeicon', remove: 'removeicon' },
};

export const dangerColor = '#D32F2F';

/** The app bar's title of a details page: the name over a smaller line. */
export function DetailsTitle({ name, subtitle }: { name: string; subtitle: string }) {
  return (
    <View style={styles.titleBox}>
      <Text style={styles.titleText} numberOfLines={1} testID="details-name">
        {name}
      </Text>
      <Text style={styles.subtitleText} numberOfLines={1} testID="details-created">
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The icon across the page's width (a blank with the kind's symbol while it loads, fails or is
 * absent) under a dark veil that holds the change and removal buttons of those who may use them.
 */
export function ListIconHeader({
  kind,
  url,
  busy,
  onChange,
  onRemove,
}: {
  kind: ListKind;
  url: string | null;
  busy: boolean;
  /** Absent: no camera button. */
  onChange?: () => void;
  /** Absent: no bin button. */
  onRemove?: () => void;
}) {
  const getTranslated = useTranslated();
  const placeholder = (
    <View style={styles.blank} testID="details-icon-placeholder">
      <Icon name={placeholderIcon[kind]} size={96} color={tolvanaGrey} />
    </View>
  );
  return (
    <View style={styles.header}>
      {url ? (
        <NetworkPicture
          url={url}
          style={styles.picture}
          whileLoading={placeholder}
          onFailure={placeholder}
          testID="details-icon"
        />
      ) : (
        placeholder
      )}
      {onChange || onRemove || busy ? (
        <View style={styles.veil}>
          {busy ? <ActivityIndicator color={tolvanaWhite} testID="icon-busy" /> : null}
          {onChange ? (
            <IconButton
              icon={<Icon name="camera" size={26} color={tolvanaWhite} />}
              label={getTranslated(iconButtonLabels[kind].change)}
              onPress={onChange}
              disabled={busy}
              style={styles.veilButton}
              testID="change-icon"
            />
          ) : null}
          {onRemove ? (
            <IconButton
              icon={<Icon name="delete" size={26} color={tolvanaWhite} />}
              label={getTranslated(iconButtonLabels[kind].remove)}
              onPress={onRemove}
              disabled={busy}
              style={styles.veilButton}
              testID="remove-icon"
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** A card of the details page: its heading (with a pencil for those who may edit), a line, then its body. */
export function DetailsCard({
  heading,
  onEdit,
  action,
  children,
  testID,
}: {
  heading: string;
  onEdit?: () => void;
  /** A control at the heading's end in place of the pencil. */
  action?: ReactNode;
  children: ReactNode;
  testID?: string;
}) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle}>{heading}</Text>
        {onEdit ? (
          <IconButton
            icon={<Icon name="edit" size={20} color={tolvanaGrey} />}
            label={getTranslated('editdetails')}
            onPress={onEdit}
            style={styles.cardButton}
            testID={testID ? `${testID}-edit` : undefined}
          />
        ) : null}
        {action}
      </View>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

/** The body text of a card. */
export function CardText({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.cardText} testID={testID}>
      {text}
    </Text>
  );
}

/** The full-width button at the bottom of a details page: red for deleting, black for leaving. */
export function DetailsButton({
  label,
  icon,
  danger,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  danger: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.bottomButton,
        { backgroundColor: danger ? dangerColor : '#202124' },
        (pressed || disabled) && styles.pressed,
      ]}
      testID={testID}
    >
      <Icon name={icon} size={20} color={tolvanaWhite} />
      <Text style={styles.bottomText}>{label}</Text>
    </Tappable>
  );
}

/** The dimming layer with a spinner that covers a page while its writes run. */
export function BusyVeil({ testID, top = 0 }: { testID: string; top?: number }) {
  return (
    <View style={[styles.busy, { top }]} testID={testID}>
      <ActivityIndicator size="large" color={tolvanaWhite} />
    </View>
  );
}

/** A failure told on the page until the next attempt. */
export function FailureLine({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.failed} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

/** The background of a details page, under its cards. */
export const detailsBackground = '#F2F3F7';

const styles = StyleSheet.create({
  titleBox: { flex: 1, justifyContent: 'center' },
  titleText: { color: tolvanaWhite, fontSize: 18, fontWeight: '600' },
  subtitleText: { color: 'rgba(255,255,255,0.85)', fontSize: 12.5, marginTop: 1 },
  header: { height: 240, backgroundColor: '#E4E6EE', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 64,
    backgroundColor: 'rgba(0,0,0,0.38)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    gap: 6,
  },
  veilButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  card: {
    backgroundColor: tolvanaWhite,
    marginHorizontal: 10,
    marginTop: 12,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  cardTitle: { color: boldTextColor, fontSize: 15.5, fontWeight: '600', flexShrink: 1 },
  cardButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D5D8E0' },
  cardText: { color: lightTextColor, fontSize: 15, lineHeight: 21, paddingVertical: 10 },
  bottomButton: {
    marginHorizontal: 10,
    marginTop: 18,
    height: 50,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  bottomText: { color: tolvanaWhite, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  busy: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: dangerColor, fontSize: 14, textAlign: 'center', marginTop: 12, marginHorizontal: 16 },
});
