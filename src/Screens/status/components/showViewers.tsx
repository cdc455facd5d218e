/*
 * Draws the bottom sheet that lists who has seen the user's own status. The sheet turns the
 * record's timed views into rows once per render, and each row then reads its viewer's user
 * document on its own, so names and photos may arrive one by one. The name comes from the contacts
 * book where it has one. A tap hands the phone number up through the callbacks, and the code that
 * opened the sheet decides what to do with it.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaBlack } from '../../../Configs/app_constants';
import type { StatusView } from '../../../Models/documents/status';
import type { StatusRecord } from '../../../Models/documents/statusData';
import { readUserDocument } from '../../../Models/documents/userData';
import { Tappable, useServices, useWatch } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import { Observer } from '../../../Services/Providers/Observer';
import { customCircleAvatar } from '../../../widgets/Common/avatars';
import { Icon } from '../../../widgets/Icon';
import { getStatusTime } from './formatStatusTime';
import { sheetStyle } from './statusSheets';
import { useUserProfile } from './useUserProfile';

/** One row per entry of `viewerList`, each from the newest views with their times. */
export function viewerRows(status: Pick<StatusRecord, 'viewerList' | 'viewerListwithtime'>): StatusView[] {
  // The spread makes a copy first, because reverse works in place and would turn round the
  // record's own array. Taking it from the end puts the latest entry on top, on the condition that
  // views are appended in time order. With two viewers and timed views A 10, B 20, A 30, the
  // result is A 30, B 20.
  return [...status.viewerListwithtime].reverse().slice(0, status.viewerList.length);
}

function ViewerRow({
  view,
  savedName,
  onOpen,
}: {
  view: StatusView;
  savedName: string | null;
  /**
   * Can be called once the profile has been found, since the row stays disabled until then.
   */
  onOpen: (phone: string) => void;
}) {
  const { database } = useServices();
  const is24hrsTimeformat = useWatch(Observer, (observer) => observer.is24hrsTimeformat);
  // Read anew for the list: no cached copy.
  const readAnew = useCallback((phone: string) => readUserDocument(database, phone), [database]);
  // The callback handed over must keep its identity between renders. The hook's effect depends on
  // it and sets state when the read ends, so a function made anew on each render would start read
  // after read without end.
  const read = useUserProfile(view.phone, readAnew);
  const found = read.kind === 'found' ? read.profile : null;
  // The saved name wins here, whereas a contact's status row puts the nickname first. The phone
  // number is the last resort, so a row has a name while the document is being read and also when
  // it is missing.
  const name = savedName ?? found?.nickname ?? view.phone;
  const time = getStatusTime(view.time, { is24hrsTimeformat });
  // The grey circle is 50 wide, twice the radius asked of the avatar, so the texts need not shift
  // when the photo comes. A viewer whose document is missing keeps the circle.
  const avatar = found ? customCircleAvatar({ url: found.photoUrl, radius: 25 }) : <View style={styles.reading} />;
  return (
    <Tappable
      disabled={!found}
      onPress={() => onOpen(view.phone)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`viewer-row-${view.phone}`}
    >
      {avatar}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} testID="viewer-name">
          {name}
        </Text>
        <Text style={styles.time} testID="viewer-time">
          {time}
        </Text>
      </View>
    </Tappable>
  );
}

/** Who viewed the own status and when, newest first; a tap opens a viewer's profile. */
export function ViewersSheet({
  status,
  contactsBook,
  onOpenProfile,
}: {
  status: StatusRecord;
  contactsBook: ReadonlyMap<string, string>;
  onOpenProfile: (phone: string) => void;
}) {
  const getTranslated = useTranslated();
  const { height } = useWindowDimensions();
  // The list keys these by phone, time and position; the position keeps keys distinct if the same
  // phone and time occur twice.
  const rows = viewerRows(status);
  return (
    <View style={[sheetStyle, { height: height / 1.1 }]} testID="viewers-sheet">
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          {getTranslated('viewedby')}
        </Text>
        <View style={styles.count}>
          <Icon name="visibility" size={20} color="#9E9E9E" />
          <Text style={styles.countText} testID="viewers-count">{` ${status.viewerList.length}`}</Text>
        </View>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(view, index) => `${view.phone}-${view.time}-${index}`}
        renderItem={({ item }) => (
          <ViewerRow view={item} savedName={contactsBook.get(item.phone) ?? null} onOpen={onOpenProfile} />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: 10 },
  title: { fontSize: 16, fontWeight: '700', color: tolvanaBlack },
  count: { flexDirection: 'row', alignItems: 'center' },
  countText: { fontSize: 14, color: '#616161' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderRadius: 8 },
  pressed: { backgroundColor: '#F2F2F7' },
  reading: { width: 50, height: 50, borderRadius: 25, backgroundColor: '#E0E0E0' },
  texts: { flex: 1, marginLeft: 14 },
  name: { fontSize: 16, fontWeight: '700', color: tolvanaBlack },
  time: { marginTop: 2, fontSize: 13.5, color: '#6B6B6B' },
});
