/*
 * Draws the new-chat list and carries out what its rows and app bar buttons ask for. The state
 * class holds only the title and the actions; the contacts belong to `AvailableContactsProvider`,
 * whose four watched values `newChatRows` turns into one flat list of typed rows, drawn by
 * `renderRow` according to their kind. Pulling the list down starts a matching pass on that
 * provider, and its results come back through the watches, not through the returned promise.
 * Mounting the page starts no pass of its own. Taps lead to another page, to the invitation, or to
 * a message when the settings forbid the action.
 */
import { memo, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import {
  type HolderReader,
  type NavigatorState,
  ScreenState,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { getTranslated, useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { type SignedInSession, signedInSession } from '../../Services/session/Session';
import { Tolvana, type TolvanaServices } from '../../Utils/Tolvana';
import { AppBar, AppBarAction } from '../../widgets/Common/AppBar';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { PullToRefresh } from '../../widgets/Common/PullToRefresh';
import { Icon, type IconName } from '../../widgets/Icon';
import { contactsContext } from '../contactMatching';
import { openChat } from '../openChat';
import { routes } from '../routes';
import {
  ContactTile,
  Divider,
  EmptyMessage,
  IconCircle,
  InitialsCircle,
  Loading,
  SectionHeading,
  textOf,
  useUserDoc,
} from './ContactTile';
import { AddNumberAction } from './contacts';
import { type NewChatRow, newChatRowKey, newChatRows } from './newChatRows';

export interface SmartContactsArguments {
  /**
   * The user's own number, given to the matching pass and handed on to the chat, add-number and
   * search pages.
   */
  readonly myPhone: string;
}

/** The new-chat page: start a chat with a registered contact, invite the others, or start a group or broadcast. */
export class SmartContactsPageState extends ScreenState<SmartContactsArguments> {
  /** Empty until the first frame has been drawn. */
  title = '';

  /**
   * The default session is worked out from `holders` once, when the state is built, so `holders`
   * has to stay ahead of it in the parameter list.
   */
  constructor(
    private readonly services: TolvanaServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    private readonly session: SignedInSession = signedInSession(holders),
  ) {
    super();
  }

  /**
   * The title is translated once the first frame is out, and later renders reuse that text. A page
   * that has gone by then is left alone, because the write goes through `setStateIfMounted`.
   */
  override initState(): void {
    this.addPostFrameCallback(() => this.setStateIfMounted(() => (this.title = getTranslated('selectsinglecontact'))));
  }

  /**
   * Looked up at each use, so the state keeps no provider of its own.
   */
  private get provider(): AvailableContactsProvider {
    return this.holders.read(AvailableContactsProvider);
  }

  /** A matching pass, without the own number's variants. */
  refresh = (): Promise<void> => {
    // The promise returned is that of the pass itself, so a caller can wait for its end. An arrow
    // property, like `invite`, `addNumber` and `search`, can be passed as a callback without
    // losing `this`.
    const { model, prefs } = this.session;
    return this.provider.fetchContacts(
      contactsContext(this.navigator, this.holders),
      model,
      this.widget.myPhone,
      prefs,
    );
  };

  /**
   * Leaves the choice between chat, pre-chat lookup and lock screen to `openChat`. Both `place`
   * values are needed: one covers a peer who already has a chat, the other a peer who must be
   * looked up first. A locked chat is the exception, opening over this page and leaving it
   * beneath. A contact without a name reaches the lookup with an empty one.
   */
  openJoined(phone: string, name: string | null): void {
    openChat({
      navigator: this.navigator,
      model: this.session.model,
      chat: { myPhone: this.widget.myPhone, peerPhone: phone, unread: 0, isSharingIntent: false },
      place: 'replace',
      preChat: { name: name ?? '', place: 'replace' },
    });
  }

  /**
   * Shared by the share entry and the invite rows. The tapped contact is not passed on, so the
   * invitation is the same whichever row started it.
   */
  invite = (): void => {
    new Tolvana(this.services).invite(this.holders.read(Observer));
  };

  addNumber = (): void => {
    void this.navigator.pushReplacement(routes.AddunsavedNumber, { myPhone: this.widget.myPhone });
  };

  search = (): void => {
    void this.navigator.pushReplacement(routes.Contacts, { myPhone: this.widget.myPhone });
  };

  /** A new group or broadcast list in this page's place, where the settings allow one. */
  create(kind: 'group' | 'broadcast'): void {
    // The settings are read at the moment of the tap. Both entries are drawn whatever the settings
    // say, so this check is the one place here that stops a forbidden group or broadcast.
    const observer = this.holders.read(Observer);
    const allowed = kind === 'group' ? observer.isAllowCreatingGroups : observer.isAllowCreatingBroadcasts;
    // The page stays open after the message, so the user can still pick something else.
    if (!allowed) {
      void Tolvana.showRationale(getTranslated('disabled'));
      return;
    }
    void this.navigator.pushReplacement(kind === 'group' ? routes.CreateGroup : routes.CreateBroadcast, undefined);
  }
}

/**
 * `memo` skips a joined row while its phone, name and `onOpen` are unchanged. That only works with
 * a stable `onOpen`; an inline arrow in `renderRow` would redraw every drawn joined row with each
 * render of the page.
 */
const JoinedRow = memo(function JoinedRow({
  phone,
  name,
  onOpen,
}: {
  phone: string;
  /**
   * Null or empty makes the phone the title, so such a row shows the number twice. `onOpen` still
   * gets the name as it came.
   */
  name: string | null;
  onOpen: (phone: string, name: string | null) => void;
}) {
  // A hook, which is why the row is a component: called straight from the switch in `renderRow`,
  // it would run a varying number of times per render and break React's hook order.
  const doc = useUserDoc(phone);
  return (
    <ContactTile
      leading={customCircleAvatar({ url: textOf(doc, 'photoUrl'), radius: 22 })}
      title={name || phone}
      subtitle={phone}
      onPress={() => onOpen(phone, name)}
      testID="joined-contact"
    />
  );
});

function InviteRow({ number, name, onInvite }: { number: string; name: string; onInvite: () => void }) {
  return (
    <ContactTile
      leading={<InitialsCircle name={name} />}
      title={name}
      subtitle={number}
      onPress={onInvite}
      trailing={<Icon name="personAdd" size={20} color={tolvanaGrey} style={styles.addPerson} />}
      testID="invite-contact"
    />
  );
}

/** No line under the heading of the invite section. */
function RowDivider({ leadingItem }: { leadingItem?: NewChatRow }) {
  // `FlatList` passes the row above the gap as `leadingItem`. For heading, Yul, Zed the first gap
  // stays empty and the second gets a line.
  return leadingItem?.kind === 'heading' ? null : <Divider />;
}

export function SmartContactsPage(props: SmartContactsArguments) {
  const navigator = useNavigator();
  const holders = useHolderReader();
  const services = useServices();
  const state = useScreenState(() => new SmartContactsPageState(services, holders, navigator), props);
  // Hides the imported function of the same name inside this component. Text drawn here uses the
  // hook's version, while the state class, which cannot call hooks, uses the import.
  const getTranslated = useTranslated();
  const searchingContacts = useWatch(AvailableContactsProvider, (provider) => provider.searchingContacts);
  const joinedUsers = useWatch(AvailableContactsProvider, (provider) => provider.joinedUsers);
  const joinedPhoneVariants = useWatch(AvailableContactsProvider, (provider) => provider.joinedPhoneVariants);
  const contactsBook = useWatch(AvailableContactsProvider, (provider) => provider.contactsBook);
  // Rebuilt only when one of the four values is a different object or flag. A collection changed
  // in place would leave the old rows on screen.
  const rows = useMemo(
    () => newChatRows({ searchingContacts, joinedUsers, joinedPhoneVariants, contactsBook }),
    [searchingContacts, joinedUsers, joinedPhoneVariants, contactsBook],
  );
  // `openJoined` is an ordinary method and loses `this` when passed bare. Binding it once per
  // state also gives the joined rows the stable callback they need.
  const openJoined = useMemo(() => state.openJoined.bind(state), [state]);

  // Icon, translation key and action for each fixed entry, keyed by row kind so that `renderRow`
  // can look them up directly. `create` is wrapped because it needs both its argument and `this`.
  const entries: Record<'share' | 'new-group' | 'new-broadcast', [IconName, string, () => void]> = {
    share: ['share', 'share', state.invite],
    'new-group': ['group', 'creategroup', () => state.create('group')],
    'new-broadcast': ['campaign', 'newbroadcast', () => state.create('broadcast')],
  };

  // The switch narrows `item` to the fields of its kind. The three fixed entries share one branch,
  // and their test ids come from the kind, as in "entry-new-group".
  const renderRow = ({ item }: { item: NewChatRow }) => {
    switch (item.kind) {
      case 'share':
      case 'new-group':
      case 'new-broadcast': {
        const [icon, text, onPress] = entries[item.kind];
        return (
          <ContactTile
            leading={<IconCircle icon={icon} />}
            title={getTranslated(text)}
            onPress={onPress}
            testID={`entry-${item.kind}`}
          />
        );
      }
      case 'joined':
        return <JoinedRow phone={item.phone} name={item.name} onOpen={openJoined} />;
      case 'heading':
        return <SectionHeading text={getTranslated('invite')} />;
      case 'invite':
        return <InviteRow number={item.number} name={item.name} onInvite={state.invite} />;
      case 'searching':
        return <Loading />;
      case 'empty':
        return <EmptyMessage text={getTranslated('nosearchresult')} above={56 + 3 * 68} />;
    }
  };

  // The spinner in the app bar needs both a running search and at least one joined or invite row.
  // With only the fixed entries on screen the bar stays without it, even during a search.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="smart-contacts-page">
      <AppBar
        title={state.title}
        onBack={() => navigator.pop()}
        actions={
          <>
            {searchingContacts && rows.some((row) => row.kind === 'joined' || row.kind === 'invite') ? (
              <ActivityIndicator size="small" color={tolvanaWhite} style={styles.searching} testID="still-searching" />
            ) : null}
            <AddNumberAction onPress={state.addNumber} />
            <AppBarAction
              icon="search"
              label={getTranslated('searchcontact')}
              onPress={state.search}
              testID="search-contacts"
            />
          </>
        }
      />
      <PullToRefresh onRefresh={state.refresh}>
        {(scroll) => (
          <FlatList
            {...scroll}
            data={rows}
            keyExtractor={newChatRowKey}
            renderItem={renderRow}
            ItemSeparatorComponent={RowDivider}
            initialNumToRender={16}
            style={styles.list}
          />
        )}
      </PullToRefresh>
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  list: { flex: 1 },
  addPerson: { alignSelf: 'flex-end', marginBottom: 12 },
  searching: { marginRight: 4 },
});
