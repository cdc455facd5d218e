/*
 * Draws the calls tab. CallHistory binds the app's services, holders and navigator into a
 * CallHistoryState, and the view below it listens to the history store and lists the records it
 * holds inside a list that reads further pages. Each row finds the other party's user document for
 * itself and can call only once it has one. Presses go back to the state, which dials or deletes;
 * deletions first pass through a dialog that closes itself before it acts.
 */
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey, tolvanagreen, tolvanaLightGreen } from '../../Configs/app_constants';
import type { CallHistoryRecord } from '../../Models/documents/call';
import { decodeUser } from '../../Models/documents/users';
import type { DocumentSnapshot } from '../../platform/database';
import type { Services } from '../../platform/services';
import {
  type HolderReader,
  type NavigatorState,
  type PageRoute,
  showDialog,
  Tappable,
  useHolderReader,
  useNavigator,
  useNotifier,
  useRead,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/CallHistoryProvider';
import { Observer } from '../../Services/Providers/Observer';
import { useSession, useSignedInSession } from '../../Services/session/Session';
import { CallUtils } from '../../Utils/call_utilities';
import { Permissions } from '../../Utils/permissions';
import { Tolvana } from '../../Utils/Tolvana';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { CallIcon } from '../calling_screen/callIcons';
import { callPages } from '../calling_screen/routes';
import { routes } from '../routes';
import {
  type CallHistoryProps,
  type CallHistoryServices,
  CallHistoryState,
  callTimeLabel,
  directionOf,
  durationBadge,
} from './callHistoryState';
import { InfiniteListView } from './utils/InfiniteListView';

/**
 * Marks each unanswered call, outgoing ones included, and also colours the clear-log button and
 * the delete label of its dialog.
 */
const missedRed = '#FF1744';

/** What a screen reader says of a record's direction icon. */
const directionKeys = { missed: 'missedcall', received: 'receivedcall', made: 'outgoingcall' } as const;

/** Props the browser's views take beyond the React Native ones (data attributes, key events). */
function webOnly(props: object): object {
  // Typed as a bare object, the result hides its keys from the compiler, so spreading it into a
  // React Native view raises no error about unknown props.
  return props;
}

/** The calls tab's services: the app's, the call-history store, the settings, and the pages dialling opens. */
export function callHistoryServicesOf(
  services: Services,
  holders: HolderReader,
  navigator: NavigatorState,
): CallHistoryServices {
  return {
    database: services.database,
    store: holders.read(FirestoreDataProviderCALLHISTORY),
    // A function and not a value: the setting is read at each press, so a change made after the
    // tab was opened still counts.
    iscallsallowed: () => holders.read(Observer).iscallsallowed,
    permissionsGranted: () => new Permissions(services).cameraAndMicrophonePermissionsGranted(),
    dial: (args) => new CallUtils(services).dial(callPages(navigator), args),
    // Here and in the next entry, void drops the call's result: the state neither waits for it nor
    // learns of it.
    showRationale: (text) => void Tolvana.showRationale(text),
    openSettings: () => void navigator.push(routes.OpenSettings),
    internetLookUp: () => new Tolvana(services).internetLookUp(),
  };
}

/** The calls tab of the home page: the signed-in user's call history, from the session. */
export function CallHistory() {
  const session = useSignedInSession();
  const { phone } = useSession();
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const props: CallHistoryProps = { myPhone: phone ?? '', prefs: session.prefs };
  // The services enter through the constructor, while the phone and the preferences are passed as
  // props, which the state reads from its widget when it needs them.
  const state = useScreenState(() => new CallHistoryState(callHistoryServicesOf(services, holders, navigator)), props);
  return <CallHistoryView state={state} />;
}

function CallHistoryView({ state }: { state: CallHistoryState }) {
  const getTranslated = useTranslated();
  const navigator = useNavigator();
  // The records live in the store and not in this component. Without this subscription a newly
  // read page or a deleted record would not redraw the rows.
  useNotifier(state.store);
  const records = state.records;
  return (
    <View style={styles.page} testID="call-history">
      <InfiniteListView
        callHistoryStore={state.store}
        dataKind="CALLHISTORY"
        query={state.query}
        listView={
          <View style={records.length > 0 ? styles.rows : null}>
            {records.map((record) => (
              <CallRow
                key={String(record.TIME)}
                record={record}
                onCall={(peer) => void state.onCallButton(record, peer)}
                onDelete={() => openDeleteDialog(navigator, () => state.deleteOne(record))}
              />
            ))}
          </View>
        }
      />
      {records.length > 0 ? (
        <Tappable
          style={styles.fab}
          label={getTranslated('clearlog')}
          onPress={() => openClearDialog(navigator, () => void state.clearAll())}
          testID="clear-call-log"
        >
          <CallIcon name="delete" size={30} color={missedRed} />
        </Tappable>
      ) : null}
    </View>
  );
}

/** The other party's user document, read once through the contacts holder's cache; null until read or when missing. */
function usePeerDocument(phone: string | null): DocumentSnapshot | null {
  const contacts = useRead(AvailableContactsProvider);
  // A null or empty phone has no document to look up; the effect below skips it by the same test.
  const cached = phone ? contacts.cachedUserDoc(phone) : undefined;
  // Starting from the cache lets a known party show his own name in the first render, with no
  // flash of the address-book name. A cached snapshot of a missing document counts as not read.
  const [read, setRead] = useState<DocumentSnapshot | null>(cached?.exists ? cached : null);
  useEffect(() => {
    // Since read is among the dependencies, the effect runs again once the document is set and
    // stops here, so a row that has its document asks no more.
    if (!phone || read) return;
    // Belongs to this one run of the effect; its cleanup clears it, so an answer that comes after
    // the row is gone, or after the phone has changed, is dropped.
    let live = true;
    contacts.getUserDoc(phone).then(
      (snapshot) => {
        // A missing document leaves the state null, as a failed read does: the row keeps its
        // fallback name and its button stays disabled.
        if (live && snapshot.exists) setRead(snapshot);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [contacts, phone, read]);
  return read;
}

const CallRow = memo(function CallRow({
  record,
  onCall,
  onDelete,
}: {
  record: CallHistoryRecord;
  /**
   * Gets a document that was really read: the button is disabled while there is none, and its
   * press checks once more.
   */
  onCall(peer: DocumentSnapshot): void;
  onDelete(): void;
}) {
  const getTranslated = useTranslated();
  const contacts = useRead(AvailableContactsProvider);
  const peer = usePeerDocument(record.PEER);
  const user = peer ? decodeUser(peer.data()) : null;
  // Once the document is there its nickname decides, and a missing nickname gives an empty title.
  // Only without a document does the title fall back to the address book, then to the bare number,
  // then to nothing. A number the book lists as "Patricia (book)" shows that text until the
  // document arrives.
  const title = user
    ? (user.nickname ?? '')
    : ((record.PEER && contacts.contactsBook.get(record.PEER)) ?? record.PEER ?? '');
  // Null for a call without a start or an end, in which case no badge is drawn over the avatar.
  const badge = durationBadge(record);
  const { direction, red } = directionOf(record);
  const icon = direction === 'missed' ? 'callMissed' : direction === 'received' ? 'callReceived' : 'callMade';
  // A record whose kind is null shows the voice icon here, though redialling it calls nobody.
  const video = record.ISVIDEOCALL === true;
  const when = callTimeLabel(record.TIME);
  return (
    <View style={styles.row} testID="call-row" {...webOnly({ dataSet: { direction, red: String(red) } })}>
      <View style={styles.avatar}>
        {customCircleAvatar({ url: user?.photoUrl ?? null, radius: 22 })}
        {badge ? (
          <View style={styles.badge} testID="call-duration">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Tappable
        style={styles.main}
        onLongPress={onDelete}
        // A right click, the context-menu key and Shift+F10 do what a long press does.
        {...webOnly({
          onContextMenu: (event: { preventDefault(): void }) => {
            // Keeps the browser's own context menu from opening along with the dialog.
            event.preventDefault();
            onDelete();
          },
        })}
        testID="call-row-main"
      >
        <Text style={styles.title} numberOfLines={1} testID="call-row-title">
          {title}
        </Text>
        <View style={styles.subtitle}>
          <View role="img" aria-label={getTranslated(directionKeys[direction])}>
            <CallIcon
              name={icon}
              size={15}
              color={red ? missedRed : tolvanaLightGreen}
              testID={`call-direction-${direction}`}
            />
          </View>
          <Text style={styles.when}>{when}</Text>
        </View>
      </Tappable>
      <Tappable
        style={styles.callButton}
        disabled={!peer}
        onPress={() => peer && onCall(peer)}
        label={getTranslated(video ? 'videocall' : 'voicecall')}
        testID="call-row-redial"
      >
        <CallIcon name={video ? 'videocam' : 'call'} size={24} color={tolvanagreen} />
      </Tappable>
    </View>
  );
});

/**
 * Remembers one dialog's route so that its buttons remove exactly that route, whatever lies on top
 * by then. The order is fixed: create the closer, show the dialog, then call route() while the
 * dialog is on top.
 */
function closer(navigator: NavigatorState): { close(): void; route(): void } {
  let route: PageRoute | undefined;
  return {
    route: () => {
      route = navigator.top;
    },
    close: () => {
      // A dialog that is already gone is left alone, so a second press does nothing here. Before
      // route() has run there is no route, and nothing is removed.
      if (route?.isActive) navigator.remove(route);
    },
  };
}

/** The long press's dialog: one row that deletes the record. */
function openDeleteDialog(navigator: NavigatorState, onDelete: () => void): void {
  // Created before the dialog because the dialog's button handlers refer to it; it learns its
  // route only further down.
  const dialog = closer(navigator);
  void showDialog(navigator, () => (
    <DeleteDialog
      onDelete={() => {
        dialog.close();
        onDelete();
      }}
    />
  ));
  // Has to follow showDialog. Called earlier, it would record the page underneath, and close()
  // would then remove that page instead of the dialog.
  dialog.route();
}

/**
 * Has no cancel button of its own: pressing its single row is what confirms the deletion.
 */
function DeleteDialog({ onDelete }: { onDelete(): void }) {
  const getTranslated = useTranslated();
  return (
    <Tappable style={styles.deleteRow} onPress={onDelete} testID="delete-call-record">
      <CallIcon name="delete" size={22} color="#5F6368" />
      <Text style={styles.deleteText}>{getTranslated('delete')}</Text>
    </Tappable>
  );
}

/** The floating button's dialog: clear the whole log, or not. */
function openClearDialog(navigator: NavigatorState, onClear: () => void): void {
  const dialog = closer(navigator);
  void showDialog(navigator, () => (
    <ClearDialog
      onCancel={dialog.close}
      onClear={() => {
        // The dialog does not stay open for the outcome. Clearing first reads the whole log, and
        // if that read fails, the rows simply stay as they are.
        dialog.close();
        onClear();
      }}
    />
  ));
  // Without this, close() would have no route to remove, and both cancel and delete would leave
  // the dialog standing.
  dialog.route();
}

/**
 * Cancel only closes, while delete closes and then clears; both handlers come from the opener, so
 * this component knows nothing of the navigator.
 */
function ClearDialog({ onCancel, onClear }: { onCancel(): void; onClear(): void }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.alert} testID="clear-log-dialog">
      <Text style={styles.alertTitle}>{getTranslated('clearlog')}</Text>
      <Text style={styles.alertText}>{getTranslated('clearloglong')}</Text>
      <View style={styles.actions}>
        <Tappable onPress={onCancel} style={styles.action} testID="clear-log-cancel">
          <Text style={[styles.actionText, { color: tolvanagreen }]}>{getTranslated('cancel')}</Text>
        </Tappable>
        <Tappable onPress={onClear} style={styles.action} testID="clear-log-delete">
          <Text style={[styles.actionText, { color: missedRed }]}>{getTranslated('delete')}</Text>
        </Tappable>
      </View>
    </View>
  );
}

/**
 * Some sizes depend on each other. The floating button reaches 24 + 58 = 82 up from the bottom,
 * and the 150 of padding under the rows lets the last one scroll clear of it. Its radius of 29 is
 * half its width, which makes it a circle. The row's main part needs minWidth 0 so that a long
 * title is cut short instead of pushing the call button out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  rows: { paddingBottom: 150 },
  row: { flexDirection: 'row', alignItems: 'center', margin: 5 },
  avatar: { paddingLeft: 8 },
  main: { flex: 1, minWidth: 0, justifyContent: 'center', paddingVertical: 6, paddingLeft: 16 },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -3,
    backgroundColor: tolvanaLightGreen,
    borderRadius: 8,
    paddingHorizontal: 4,
    minWidth: 18,
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '600' },
  title: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '500', color: '#1E1E1E' },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  when: { fontFamily: 'Poppins', fontSize: 13, color: tolvanaGrey, marginLeft: 7 },
  callButton: { width: 48, height: 48, flexShrink: 0, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  deleteRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  deleteText: { fontFamily: 'Poppins', fontSize: 16, fontWeight: '700', marginLeft: 14, color: '#1E1E1E' },
  alert: { paddingHorizontal: 24, paddingTop: 22, paddingBottom: 8 },
  alertTitle: { fontFamily: 'Poppins', fontSize: 19, fontWeight: '600', color: '#1E1E1E' },
  alertText: { fontFamily: 'Poppins', fontSize: 15, color: '#5F6368', marginTop: 12, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontFamily: 'Poppins', fontSize: 18 },
});
