import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaBlack } from '../../../Configs/app_constants';
import { decodeUser, userPath } from '../../../Models/documents';
import type { StatusView } from '../../../Models/documents/status';
import type { StatusRecord } from '../../../Models/documents/statusData';
import type { Database } from '../../../platform/database';
import { Tappable, useServices, useWatch } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import { Observer } from '../../../Services/Providers/Observer';
import { customCircleAvatar } from '../../../widgets/Common/avatars';
import { Icon } from '../../../widgets/Icon';
import { getStatusTime } from './formatStatusTime';
import { statusSheetRadius } from './statusSheets';

/** One row per entry of `viewerList`, each from the newest views with their times. */
export function viewerRows(status: Pick<StatusRecord, 'viewerList' | 'viewerListwithtime'>): StatusView[] {
  return [...status.viewerListwithtime].reverse().slice(0, status.viewerList.length);
}

type ViewerRead =
  | { readonly kind: 'reading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'found'; readonly nickname: string | null; readonly photoUrl: string | null };

/** The viewer's user document, read anew for the row. */
function useViewer(database: Database, phone: string): ViewerRead {
  const [read, setRead] = useState<ViewerRead>({ kind: 'reading' });
  useEffect(() => {
    let live = true;
    database
      .doc(userPath(phone))
      .get()
      .then(
        (snapshot) => {
          if (!live) return;
          if (!snapshot.exists) return setRead({ kind: 'missing' });
          const user = decodeUser(snapshot.data());
          setRead({ kind: 'found', nickname: user.nickname, photoUrl: user.photoUrl });
        },
        () => {
          if (live) setRead({ kind: 'missing' });
        },
      );
    return () => {
      live = false;
    };
  }, [database, phone]);
  return read;
}

function ViewerRow({
  view,
  savedName,
  onOpen,
}: {
  view: StatusView;
  savedName: string | null;
  onOpen: (phone: string) => void;
}) {
  const { database } = useServices();
  const is24hrsTimeformat = useWatch(Observer, (observer) => observer.is24hrsTimeformat);
  const read = useViewer(database, view.phone);
  const found = read.kind === 'found';
  const name = savedName ?? (found ? read.nickname : null) ?? view.phone;
  const time = getStatusTime(view.time, { is24hrsTimeformat });
  const avatar = found ? customCircleAvatar({ url: read.photoUrl, radius: 25 }) : <View style={styles.reading} />;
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
  const rows = viewerRows(status);
  return (
    <View style={[styles.sheet, { height: height / 1.1 }]} testID="viewers-sheet">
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
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: statusSheetRadius,
    borderTopRightRadius: statusSheetRadius,
    padding: 12,
  },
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
