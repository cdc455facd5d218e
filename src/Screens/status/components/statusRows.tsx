/*
 * Draws the rows of the status tab: the user's own status in its states, the contacts' statuses
 * and the heading between them. Both kinds of row show the newest item as a thumbnail inside a
 * segmented ring. The own row gets its state and its actions from the parent and keeps none
 * itself. A contact's row reads the owner's user document through the contacts holder and shows
 * the saved name or the phone number until it is there. The thumbnail is exported because the
 * delete sheet draws it too, in a larger size.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { tolvanaBlack, tolvanagreen } from '../../../Configs/app_constants';
import { newestItem, type StatusItem, seenCount, statusColorOf } from '../../../Models/documents/status';
import type { StatusRecord } from '../../../Models/documents/statusData';
import { argbToCss } from '../../../platform/stories';
import { Tappable, useRead, useWatch } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import { AvailableContactsProvider } from '../../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../../Services/Providers/Observer';
import { customCircleAvatar } from '../../../widgets/Common/avatars';
import { NetworkPicture } from '../../../widgets/Common/NetworkPicture';
import { Icon } from '../../../widgets/Icon';
import type { OwnStatus } from '../StatusState';
import { CircularBorder } from './circleBorder';
import { getStatusTime } from './formatStatusTime';
import { type ProfileRead, type UserProfile, useUserProfile } from './useUserProfile';

/**
 * The ring's outer size. Around a centred thumbnail of 50 it leaves (65 - 50) / 2 = 7.5 on each
 * side for the stroke and the gap.
 */
const RING = 65;
const RING_WIDTH = 2.5;
const THUMB = 50;
const lightIcon = 'rgba(255,255,255,0.85)';
const loadingGrey = '#E0E0E0';

/** The newest item's picture: a colour with a text icon, a dark circle with a play icon, or the picture. */
export function StatusThumbnail({ item, size = THUMB }: { item: StatusItem | null; size?: number }) {
  // Half the size as radius makes a circle at whatever size is asked for. The icons scale along:
  // 0.46 of 50 is 23, and 0.46 of 70 is 32.2.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (item?.type === 'text') {
    return (
      <View style={[styles.thumb, circle, { backgroundColor: argbToCss(statusColorOf(item)) }]} testID="thumb-text">
        <Icon name="textFields" size={size * 0.46} color={lightIcon} />
      </View>
    );
  }
  // A video is not passed to the picture widget, even if it has a url; the play icon stands for
  // it.
  if (item?.type === 'vdo') {
    return (
      <View style={[styles.thumb, circle, { backgroundColor: tolvanaBlack }]} testID="thumb-video">
        <Icon name="play" size={size * 0.46} color={lightIcon} />
      </View>
    );
  }
  // Serves two cases: the whole result when there is no item or no url, and the placeholder while
  // a picture loads.
  const grey = <View style={[circle, { backgroundColor: loadingGrey }]} />;
  if (!item?.url) return grey;
  return <NetworkPicture url={item.url} style={circle} whileLoading={grey} testID="thumb-image" />;
}

/** The thumbnail of a status's newest item inside its seen ring. */
function RingedThumbnail({ status, myPhone }: { status: StatusRecord; myPhone: string }) {
  // The ring is given a count of seen items, not which ones they are. With three items of which
  // just the middle one was seen, the first segment is grey and the other two are teal.
  return (
    <CircularBorder
      size={RING}
      width={RING_WIDTH}
      segmentCount={status.itemsList.length}
      seenCount={seenCount(status, myPhone)}
      child={<StatusThumbnail item={newestItem(status)} />}
    />
  );
}

/**
 * Watches the time format, so the text is worked out again when the user switches between the 12
 * and 24 hour clock.
 */
function useStatusTime(status: StatusRecord): string {
  const is24hrsTimeformat = useWatch(Observer, (observer) => observer.is24hrsTimeformat);
  // An item's id doubles as its time in ms. A status without a newest item passes undefined, for
  // which getStatusTime answers an empty text.
  return getStatusTime(newestItem(status)?.id, { is24hrsTimeformat });
}

function PlusBadge() {
  return (
    <View style={styles.badge} testID="plus-badge">
      <Icon name="plus" size={14} color="#FFFFFF" />
    </View>
  );
}

/**
 * What the own row can ask of its parent. The methods take no arguments because the parent already
 * holds the own status they act on.
 */
export interface OwnStatusActions {
  openViewer(): void;
  create(): void;
  openViewers(): void;
  openDeleteSheet(): void;
}

/** The own status: loading, the create prompt, or the newest item in its ring with the viewers and the edit button. */
export function OwnStatusRow({
  own,
  myPhone,
  actions,
}: {
  own: OwnStatus;
  myPhone: string;
  actions: OwnStatusActions;
}) {
  const getTranslated = useTranslated();
  const title = <Text style={styles.title}>{getTranslated('mystatus')}</Text>;
  // Covers loading as well as having no status. The whole row is then a single button that starts
  // creating one, disabled while loading so that a tap can't start before it is known whether a
  // status exists.
  if (own.kind !== 'status') {
    const loading = own.kind === 'loading';
    const subtitle = getTranslated(loading ? 'loading' : 'taptoupdtstatus');
    return (
      <Tappable
        disabled={loading}
        onPress={() => actions.create()}
        style={({ pressed }) => [styles.card, styles.row, pressed && styles.pressed]}
        testID="own-status-row"
      >
        <View style={styles.leading}>
          {customCircleAvatar({ radius: 35 })}
          <View style={styles.badgePlace}>
            <PlusBadge />
          </View>
        </View>
        <View style={styles.texts}>
          {title}
          <Text style={styles.subtitle} testID="own-status-subtitle">
            {subtitle}
          </Text>
        </View>
      </Tappable>
    );
  }
  // The check above has narrowed the type, so a status is certain from here on. The row is now a
  // plain view with separate targets: the ring and the texts open the viewer, the plus creates,
  // the eye lists the viewers and the pencil opens the delete sheet. The plus comes after the ring
  // so that it lies on top and takes the taps in its corner.
  const { status } = own;
  return (
    <View style={[styles.card, styles.row]} testID="own-status-row">
      <View style={styles.leading}>
        <Tappable
          label={`${getTranslated('mystatus')}, ${getTranslated('taptoview')}`}
          onPress={() => actions.openViewer()}
          testID="own-status-ring"
        >
          <RingedThumbnail status={status} myPhone={myPhone} />
        </Tappable>
        <Tappable
          label={getTranslated('addstatus')}
          onPress={() => actions.create()}
          style={styles.badgePlace}
          testID="own-status-plus"
        >
          <PlusBadge />
        </Tappable>
      </View>
      <Tappable onPress={() => actions.openViewer()} style={styles.texts} testID="own-status-open">
        {title}
        <Text style={styles.subtitle} testID="own-status-subtitle">
          {getTranslated('taptoview')}
        </Text>
      </Tappable>
      <Tappable
        label={`${getTranslated('viewedby')} ${status.viewerList.length}`}
        onPress={() => actions.openViewers()}
        style={styles.viewers}
        testID="own-status-viewers"
      >
        <Icon name="visibility" size={20} color="#757575" />
        <Text style={styles.viewerCount} testID="own-status-viewer-count">{` ${status.viewerList.length}`}</Text>
      </Tappable>
      <Tappable
        label={getTranslated('myactstatus')}
        onPress={() => actions.openDeleteSheet()}
        style={styles.edit}
        testID="own-status-edit"
      >
        <Icon name="edit" size={20} color={tolvanagreen} />
      </Tappable>
    </View>
  );
}

/** The owner's user document, through the contacts holder's cache. */
function useOwnerProfile(owner: string): ProfileRead {
  const contacts = useRead(AvailableContactsProvider);
  // Kept stable per contacts holder, because useUserProfile reads again whenever this function
  // changes.
  const read = useCallback((phone: string) => contacts.getUserDoc(phone), [contacts]);
  return useUserProfile(owner, read);
}

/** A contact's status: his name, the time of the newest item, its ring; a tap plays it. */
export const ContactStatusRow = memo(function ContactStatusRow({
  status,
  myPhone,
  savedName,
  onOpen,
}: {
  /**
   * The row is memoized and props are compared by identity, so a changed status must arrive as a
   * new object to be drawn again.
   */
  status: StatusRecord;
  myPhone: string;
  /** The name the user saved the owner under, for while his user document is not at hand. */
  savedName: string | null;
  /**
   * Must be a stable function, or the memo is lost for every row. The profile is null if the
   * owner's document has not been read or is missing, and the receiver has to cope with that.
   */
  onOpen: (status: StatusRecord, profile: UserProfile | null) => void;
}) {
  const read = useOwnerProfile(status.owner);
  const time = useStatusTime(status);
  // Reading and missing are treated alike: the row is drawn and can be tapped in both cases.
  const profile = read.kind === 'found' ? read.profile : null;
  // The owner's own nickname comes first, then the saved name, then the phone number. An owner
  // with the nickname "Bea" who was saved as "Bea from work" is shown as "Bea".
  const name = profile?.nickname ?? savedName ?? status.owner;
  return (
    <Tappable
      onPress={() => onOpen(status, profile)}
      style={({ pressed }) => [styles.row, styles.contactRow, pressed && styles.pressed]}
      testID={`status-row-${status.owner}`}
    >
      <View style={styles.leading}>
        <RingedThumbnail status={status} myPhone={myPhone} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID="status-row-name">
          {name}
        </Text>
        <Text style={styles.subtitle} testID="status-row-time">
          {time}
        </Text>
      </View>
    </Tappable>
  );
});

/** The heading of the contacts' statuses, with a small ring while a search runs. */
export function RecentUpdatesHeading({ searching }: { searching: boolean }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} role="heading">
        {getTranslated('rcntupdates')}
      </Text>
      {searching ? (
        <ActivityIndicator size={15} color="#9E9E9E" style={styles.searching} testID="status-searching" />
      ) : null}
    </View>
  );
}

/**
 * The leading box is 4 larger than the ring, and the badge is placed absolutely against that box,
 * so changing the ring size moves both. The texts stretch to the row's height, which makes the own
 * row's text button as tall as the row's content allows.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, minHeight: 86 },
  contactRow: { backgroundColor: '#FFFFFF' },
  pressed: { backgroundColor: '#F2F2F7' },
  leading: { width: RING + 4, height: RING + 4, alignItems: 'center', justifyContent: 'center' },
  thumb: { alignItems: 'center', justifyContent: 'center' },
  badgePlace: { position: 'absolute', right: 0, bottom: 2 },
  badge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: tolvanagreen,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 14, justifyContent: 'center', alignSelf: 'stretch' },
  title: { fontSize: 16, fontWeight: '700', color: tolvanaBlack },
  subtitle: { marginTop: 3, fontSize: 13.5, color: '#6B6B6B' },
  viewers: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 44 },
  viewerCount: { fontSize: 14, color: '#616161' },
  edit: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 8,
    backgroundColor: '#F0F0F0',
  },
  headingText: { fontSize: 14, fontWeight: '700', color: '#616161' },
  searching: { marginLeft: 10, width: 15, height: 15 },
});
