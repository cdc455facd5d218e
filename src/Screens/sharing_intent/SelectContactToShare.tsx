/*
 * Draws the share-target picker from two sources: the state queries the groups on its first mount,
 * while the contacts are read from the contacts provider on each draw. The body shows a spinner
 * until both are ready, then builds one list with the groups before the contacts. A contact row
 * reads that contact's user document by itself and stays blank until it arrives. A tap goes back
 * to the state, which replaces the picker with the chosen chat and passes on the files and text it
 * was given. The state object is changed in place, so its changes reach the screen through
 * setStateIfMounted.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { tolvanaBlue, tolvanaGrey } from '../../Configs/app_constants';
import { decodeUser, type GroupDocument } from '../../Models/documents';
import { readGroupsOf } from '../../Models/documents/groupData';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { Database, DocumentSnapshot } from '../../platform/database';
import type { SharedFile } from '../../platform/shareintake';
import {
  type HolderReader,
  type NavigatorState,
  ScreenState,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { type SignedInSession, signedInSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar } from '../../widgets/Common/AppBar';
import { customCircleAvatar, customCircleAvatarGroup } from '../../widgets/Common/avatars';
import { PullToRefresh, useTopTracking } from '../../widgets/PullToRefresh';
import { contactsContext } from '../contactMatching';
import { GroupsList } from '../Groups/FirebaseGroupServices';
import { ChatRow } from '../recent_chats/ChatRow';
import { routes } from '../routes';

/**
 * The files may be an empty list when just a text was shared; a null text means that no text came
 * with the share.
 */
export interface SelectContactToShareArguments {
  readonly myPhone: string;
  readonly sharedFiles: readonly SharedFile[];
  readonly sharedText: string | null;
}

/**
 * The share-target picker: the user's groups and his registered contacts; the chosen chat's page
 * takes the picker's place with the shared items.
 */
export class SelectContactToShareState extends ScreenState<SelectContactToShareArguments> {
  joinedGroups: readonly GroupDocument[] = [];
  /**
   * Tells "not answered yet" from "answered, no groups", since joinedGroups is empty in both
   * cases.
   */
  isGroupsLoading = true;

  private stops: (() => void)[] = [];

  /**
   * The session default is built from `holders`, which works because a parameter default can use
   * the parameters before it; a caller can pass a session of its own instead.
   */
  constructor(
    private readonly database: Database,
    private readonly navigator: NavigatorState,
    private readonly holders: Pick<HolderReader, 'read'>,
    readonly contacts: AvailableContactsProvider,
    private readonly groups: GroupsList | null,
    private readonly session: SignedInSession = signedInSession(holders),
  ) {
    super();
  }

  /** A pull on the list matches the address book again. */
  onRefresh(): void {
    const { model, prefs } = this.session;
    const context = contactsContext(this.navigator, this.holders);
    void this.contacts.fetchContacts(context, model, this.widget.myPhone, prefs);
  }

  override initState(): void {
    // Drawn anew when the model, the contacts or the user's live list of groups change.
    const redraw = () => this.setStateIfMounted();
    // `groups` is null where no live list is provided; flatMap drops it, so `stops` holds one
    // unsubscribe function per notifier that exists: three, or two without the live list.
    this.stops = [this.session.model, this.contacts, this.groups].flatMap((notifier) =>
      notifier ? [notifier.addListener(redraw)] : [],
    );
    // A repeated mount subscribes again but keeps the groups it already has instead of querying
    // once more.
    if (this.isFirstMount) void this.loadGroups();
  }

  override dispose(): void {
    // splice(0) empties the array while handing over its content, so no listener is stopped twice
    // and a later mount starts from an empty list.
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The groups of the user, newest first, asked once; a failed query leaves the page loading. */
  async loadGroups(): Promise<void> {
    try {
      const groups = await readGroupsOf(this.database, this.widget.myPhone);
      // The query may answer after the page has gone, hence the mounted check. Both fields change
      // in one step, so no draw sees the spinner gone with the groups still missing.
      this.setStateIfMounted(() => {
        this.joinedGroups = groups;
        this.isGroupsLoading = false;
      });
    } catch (error) {
      console.debug(`ERROR LOADING GROUPS: ${String(error)}`);
    }
  }

  chooseGroup(group: GroupDocument): void {
    const { id, name, joinedOn } = group;
    // Without an id there is no chat to open, so a tap on such a group does nothing.
    if (id === null) return;
    const { myPhone, sharedFiles, sharedText } = this.widget;
    // `joinedOn` is keyed by phone number; a user without an entry there passes null. The picker
    // is replaced rather than covered, so going back from the chat does not return to it.
    void this.navigator.pushReplacement(routes.GroupChatPage, {
      myPhone,
      groupId: id,
      groupName: name,
      isSharingIntent: true,
      joinedOn: joinedOn[myPhone] ?? null,
      sharedFiles,
      sharedText,
    });
  }

  /**
   * Takes the phone that the row resolved from the user document, which may differ from the one in
   * the address book match.
   */
  chooseContact(phone: string): void {
    const { myPhone, sharedFiles, sharedText } = this.widget;
    void this.navigator.pushReplacement(routes.ChatScreen, {
      myPhone,
      peerPhone: phone,
      unread: 0,
      isSharingIntent: true,
      sharedFiles,
      sharedText,
    });
  }
}

/** The contact's user document, read through the contacts provider's cache; null while it loads. */
function useUserDocument(provider: AvailableContactsProvider, phone: string): DocumentSnapshot | null {
  const [snapshot, setSnapshot] = useState<DocumentSnapshot | null>(null);
  // Runs again when the provider or the phone changes. The previous snapshot stays in place until
  // the new read answers.
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so a late answer for an earlier
    // phone or a removed row is dropped.
    let live = true;
    // A failed read is swallowed and leaves the snapshot as it was, so a row that never had one
    // stays blank.
    provider.getUserDoc(phone).then(
      (read) => live && setSnapshot(read),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [provider, phone]);
  return snapshot;
}

/**
 * Thanks to memo, a redraw of the picker skips a row whose contact and state are still the same
 * objects; the row's own snapshot still redraws it when it arrives.
 */
const ContactRow = memo(function ContactRow({
  contact,
  state,
}: {
  contact: JoinedUserModel;
  state: SelectContactToShareState;
}) {
  const snapshot = useUserDocument(state.contacts, contact.phone);
  // Covers a read under way, a failed first read and a contact without a user document: none of
  // them takes up space in the list.
  if (!snapshot?.exists) return null;
  const user = decodeUser(snapshot.data());
  // Falls back to the document's id when the user data holds no phone. This value goes to the
  // chat, while the subtitle shows the contact's own phone.
  const phone = user.phone ?? snapshot.id;
  return (
    <ChatRow
      testID={`share-contact-${phone}`}
      avatar={customCircleAvatar({ url: user.photoUrl, radius: 22.5 })}
      title={user.nickname ?? ''}
      subtitle={contact.phone}
      onPress={() => state.chooseContact(phone)}
    />
  );
});

/**
 * A name made up of blanks counts as missing: "  " trims to an empty string and the translated
 * placeholder is shown instead.
 */
function GroupRow({ group, state }: { group: GroupDocument; state: SelectContactToShareState }) {
  const getTranslated = useTranslated();
  const { id, name, photourl, memberslist } = group;
  return (
    <ChatRow
      testID={`share-group-${id ?? ''}`}
      avatar={customCircleAvatarGroup(22, photourl)}
      title={name.trim() === '' ? getTranslated('nogroupname') : name}
      subtitle={`${memberslist.length} ${getTranslated('participants')}`}
      onPress={() => state.chooseGroup(group)}
    />
  );
}

/**
 * `kind` decides which row component draws the entry and lets the compiler narrow to `group` or
 * `contact`.
 */
type PickerRow =
  | { readonly kind: 'group'; readonly key: string; readonly group: GroupDocument }
  | { readonly kind: 'contact'; readonly key: string; readonly contact: JoinedUserModel };

function PickerBody({ state }: { state: SelectContactToShareState }) {
  const getTranslated = useTranslated();
  const { height } = useWindowDimensions();
  const { searchingContacts, joinedUsers } = state.contacts;
  const { onScroll, isAtTop } = useTopTracking();
  // Either load is enough to hold back the whole list, so groups never appear first with the
  // contacts pushed in below them.
  if (searchingContacts || state.isGroupsLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={tolvanaBlue} testID="share-loading" />
      </View>
    );
  }
  if (joinedUsers.length === 0) {
    // There is no scrolling list here whose offset could be tracked, so the page always counts as
    // being at the top and a pull works. With a window height of 800 the text starts at 800 * 2 /
    // 5 - 60 = 260.
    return (
      <PullToRefresh onRefresh={() => state.onRefresh()} isAtTop={() => true} testID="share-pull">
        <Text style={[styles.none, { marginTop: (height * 2) / 5 - 60 }]} testID="share-no-contacts">
          {getTranslated('nosearchresult')}
        </Text>
      </PullToRefresh>
    );
  }
  // The prefix and index keep keys unique even for a repeated phone or a group without an id. One
  // group A and contacts P and Q give g0:A, c0:P and c1:Q.
  const rows: PickerRow[] = [
    ...state.joinedGroups.map((group, index) => ({
      kind: 'group' as const,
      key: `g${index}:${group.id ?? ''}`,
      group,
    })),
    ...joinedUsers.map((contact, index) => ({ kind: 'contact' as const, key: `c${index}:${contact.phone}`, contact })),
  ];
  return (
    <PullToRefresh onRefresh={() => state.onRefresh()} isAtTop={isAtTop} testID="share-pull">
      <FlatList
        data={rows}
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) =>
          item.kind === 'group' ? (
            <GroupRow group={item.group} state={state} />
          ) : (
            <ContactRow contact={item.contact} state={state} />
          )
        }
        testID="share-list"
      />
    </PullToRefresh>
  );
}

export function SelectContactToShare(props: SelectContactToShareArguments) {
  const getTranslated = useTranslated();
  const services = useServices();
  const navigator = useNavigator();
  const holders = useHolderReader();
  // The props go in beside the factory and are read in the state as `this.widget`. GroupsList is
  // looked up with `has` first, since the picker also works without it.
  const state = useScreenState(
    () =>
      new SelectContactToShareState(
        services.database,
        navigator,
        holders,
        holders.read(AvailableContactsProvider),
        holders.has(GroupsList) ? holders.read(GroupsList) : null,
      ),
    props,
  );
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="select-contact-to-share">
      <AppBar title={getTranslated('selectcontacttoshare')} onBack={() => navigator.pop()} />
      <PickerBody state={state} />
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  none: { alignSelf: 'center', textAlign: 'center', fontSize: 18, color: tolvanaGrey },
});
