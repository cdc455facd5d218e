/*
 * Puts the status tab together: its state object, the navigation that object uses, and the list on
 * screen. The state is created once with services and a set of navigation functions, so it can
 * open pages and sheets without knowing the navigator. Sheets answer through promises that carry
 * the chosen value, which the state then acts on. The list has the own status as its header, one
 * row for each contact's status, and a footer that fills what is left. User actions go to the
 * state's methods, and the view draws what the state and its feed hold.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { tolvanaLightGreen } from '../../Configs/app_constants';
import type { StatusItem } from '../../Models/documents/status';
import type { StatusRecord } from '../../Models/documents/statusData';
import {
  type HolderReader,
  type NavigatorState,
  showModalBottomSheet,
  Tappable,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { getTranslated, useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Tolvana } from '../../Utils/Tolvana';
import { Icon } from '../../widgets/Icon';
import { PullToRefresh, useTopTracking } from '../../widgets/PullToRefresh';
import { confirm } from '../recent_chats/chatMenus';
import { routes } from '../routes';
import { ViewersSheet } from './components/showViewers';
import { ContactStatusRow, OwnStatusRow, RecentUpdatesHeading } from './components/statusRows';
import { DeleteSheet, MediaOptionsSheet, statusSheetRadius } from './components/statusSheets';
import type { UserProfile } from './components/useUserProfile';
import { type MediaChoice, type StatusProps, StatusState, type StatusTabNavigation, savedNameOf } from './StatusState';
import { statusTabServices } from './statusServices';

/** Where the status tab leads, on the navigator that holds the home page. */
function statusNavigation(navigator: NavigatorState, holders: Pick<HolderReader, 'read'>): StatusTabNavigation {
  // Opens a sheet and answers with the value it is closed with. The builder receives a close
  // function that pops the navigator's top entry, so it has to be called while the sheet is on
  // top. The comma in the type parameter is needed in a tsx file, where the bare form would be
  // read as a tag.
  const sheet = <T,>(build: (close: (value?: T) => void) => React.ReactNode) =>
    showModalBottomSheet<T>(navigator, () => build((value) => navigator.pop(value)), { topRadius: statusSheetRadius });
  return {
    openViewer: (args) => navigator.push(routes.StatusView, args),
    // This route declares no result, so its promise is dropped. The image and video editors answer
    // with what to publish, and theirs are passed back.
    openTextEditor: (args) => void navigator.push(routes.TextStatus, args),
    openImageEditor: () => navigator.push(routes.StatusImageEditor, { title: getTranslated('createstatus') }),
    openVideoEditor: () => navigator.push(routes.StatusVideoEditor, { title: getTranslated('createstatus') }),
    showMediaOptions: (mediaOnly) =>
      sheet<MediaChoice>((close) => <MediaOptionsSheet mediaOnly={mediaOnly} onChoose={close} />),
    // The sheet closes with the phone number first and the profile is pushed afterwards, so going
    // back from the profile leads to the tab and not to an open sheet. A sheet closed without a
    // choice gives no phone and nothing follows. The contacts book is read when the sheet is
    // built, not when the navigation is set up.
    showViewers: (status) =>
      void sheet<string>((close) => (
        <ViewersSheet
          status={status}
          contactsBook={holders.read(AvailableContactsProvider).contactsBook}
          onOpenProfile={close}
        />
      )).then((phone) => {
        if (phone) void navigator.push(routes.ProfileView, { phone });
      }),
    // Answers with the item picked; the deleting is left to the caller, which can ask for
    // confirmation in between.
    showDeleteSheet: (status) => sheet<StatusItem>((close) => <DeleteSheet status={status} onDelete={close} />),
    confirmDelete: () => confirm(navigator, 'dltstatus', 'delete'),
  };
}

/**
 * Fills the page, so touches land on it instead of on the list below.
 */
function BusyOverlay() {
  return (
    <View style={styles.busy} testID="status-busy">
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

/**
 * The container itself lets touches through and just its buttons take them, so the list can still
 * be scrolled in the space around them.
 */
function CreateButtons({ state }: { state: StatusState }) {
  const getTranslated = useTranslated();
  return (
    <View style={styles.fabs} pointerEvents="box-none">
      <Tappable
        label={getTranslated('textstatus')}
        onPress={() => state.createText()}
        style={({ pressed }) => [styles.smallFab, pressed && styles.fabPressed]}
        testID="status-text-button"
      >
        <Icon name="edit" size={20} color={tolvanaLightGreen} />
      </Tappable>
      <Tappable
        label={getTranslated('mediastatus')}
        onPress={() => state.createMedia()}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
        testID="status-camera-button"
      >
        <Icon name="camera" size={26} color="#FFFFFF" />
      </Tappable>
    </View>
  );
}

/** The status tab: the own status, then the contacts' current statuses, each in its seen ring. */
export function Status(props: StatusProps) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const state = useScreenState(() => {
    // The services need the state's current props, but the state is still being built when they
    // are made. The function puts off that access: calling it during construction would throw,
    // because the constant is not yet set. The type has to be written out, since the constant
    // occurs in its own initializer.
    const made: StatusState = new StatusState(
      statusTabServices(services, holders, () => made.widget),
      statusNavigation(navigator, holders),
    );
    return made;
  }, props);
  const { isSearching, isLoading, statusDocs, joinedContacts } = state.feed;
  const { onScroll, isAtTop } = useTopTracking();
  // Stays the same function while the state does, which lets the memoized contact rows skip
  // renders that don't concern them.
  const openContact = useCallback(
    (status: StatusRecord, profile: UserProfile | null) => void state.openContactViewer(status, profile),
    [state],
  );
  // Depends on the joined contacts so that the saved names are looked up again when the contacts
  // change.
  const renderItem: ListRenderItem<StatusRecord> = useCallback(
    ({ item }) => (
      <ContactStatusRow
        status={item}
        myPhone={props.myPhone}
        savedName={savedNameOf(item, joinedContacts)}
        onOpen={openContact}
      />
    ),
    [props.myPhone, openContact, joinedContacts],
  );
  // The white area under the rows fills the rest of the tab; with no status it says so.
  const contacts =
    !isSearching && statusDocs.length === 0 ? (
      <Text style={styles.none} testID="no-status">
        {getTranslated('nostatus')}
      </Text>
    ) : (
      <View />
    );
  // Passed to the list as an element. A component function made anew on each render would be a new
  // type each time, and the own row would be unmounted and mounted again.
  const header = (
    <>
      <OwnStatusRow
        own={state.own}
        myPhone={props.myPhone}
        actions={{
          // The two floating buttons call other methods, for text and for media, while the own row
          // has a create method of its own.
          openViewer: () => state.openOwnViewer(),
          create: () => state.createFromOwnRow(),
          openViewers: () => state.openViewers(),
          openDeleteSheet: () => void state.deleteOptions(),
        }}
      />
      <RecentUpdatesHeading searching={isSearching} />
    </>
  );
  // During a search the list gets no rows, so earlier results give way to the ring in the heading.
  // Rows are keyed by owner, which relies on one status for each owner. The list's scroll handler
  // and the at-top value come from the same hook, so the pull area depends on that handler staying
  // attached.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="status-tab">
      <PullToRefresh onRefresh={() => state.refresh()} isAtTop={isAtTop} testID="status-pull">
        <FlatList
          data={isSearching ? [] : statusDocs}
          keyExtractor={(status) => status.owner}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListFooterComponent={contacts}
          ListFooterComponentStyle={styles.footer}
          contentContainerStyle={styles.list}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="status-list"
        />
      </PullToRefresh>
      {isLoading ? <BusyOverlay /> : null}
      <CreateButtons state={state} />
    </View>,
  );
}

/**
 * Shared by both floating buttons so that they seem to lie at the same height.
 */
const fabShadow = {
  shadowColor: '#000000',
  shadowOpacity: 0.25,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 3 },
} as const;

/**
 * The list's bottom padding of 140 lets the last row scroll clear of the floating buttons: 24 from
 * the edge, 58 for the large one, 16 between them and 42 for the small one. The growing content
 * and footer together stretch the white area to the bottom when there are few rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flexGrow: 1, paddingBottom: 140 },
  footer: { flexGrow: 1, backgroundColor: '#FFFFFF' },
  none: { textAlign: 'center', color: '#757575', fontSize: 15, paddingTop: 40, paddingHorizontal: 24 },
  busy: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabs: { position: 'absolute', right: 20, bottom: 24, alignItems: 'center', zIndex: 1 },
  smallFab: {
    width: 42,
    height: 42,
    borderRadius: 21,
    marginBottom: 16,
    backgroundColor: '#ECEFF1',
    alignItems: 'center',
    justifyContent: 'center',
    ...fabShadow,
  },
  fab: {
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: tolvanaLightGreen,
    alignItems: 'center',
    justifyContent: 'center',
    ...fabShadow,
  },
  fabPressed: { opacity: 0.85 },
});
