/*
 * Lets the user tick groups and registered contacts and pops with their document snapshots. The
 * groups are read once by the page's state, while the contacts come from a shared provider that
 * the component watches; both are merged into one list of rows. A tap on a row or on a chip's
 * badge goes through the same toggle, which stores the new selection and redraws ticks, chips and
 * the confirm button. Until the provider has finished searching and the group read has ended, a
 * loading view takes the list's place.
 */
import { memo, type ReactNode, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import { decodeGroup } from '../../Models/documents';
import { newestGroupsQuery } from '../../Models/documents/groupData';
import type { JoinedUserModel } from '../../Models/JoinedUserModel';
import type { Database, DocumentSnapshot } from '../../platform/database';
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
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Observer } from '../../Services/Providers/Observer';
import { type SignedInSession, signedInSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar, AppBarAction } from '../../widgets/Common/AppBar';
import { customCircleAvatar, customCircleAvatarGroup } from '../../widgets/Common/avatars';
import { PullToRefresh } from '../../widgets/Common/PullToRefresh';
import { contactsContext } from '../contactMatching';
import { ContactTile, Divider, EmptyMessage, Loading, textOf, useUserDoc } from './ContactTile';
import { ForwardSelection } from './forwardSelection';
import { TickBox, TickedChip, TickedStrip } from './TickedContacts';

export interface SelectContactsToForwardArguments {
  /**
   * Selects whose groups are read, and is passed on when the contacts are fetched again.
   */
  readonly myPhone: string;
  /** A phone that cannot be chosen: the chat's own peer, or the user himself in a group. */
  readonly excludedPhone: string;
}

/** What the picker pops with: the chosen groups, then the chosen contacts' user documents, each in the order chosen. */
export type ForwardTargets = DocumentSnapshot[];

/**
 * Both kinds keep a snapshot as their target, so the picker can hand the chosen documents on
 * without reading them again.
 */
type Selection = ForwardSelection<DocumentSnapshot, DocumentSnapshot>;

/** The forward-target picker: the user's groups and his registered contacts, chosen with chips. */
export class SelectContactsToForwardState extends ScreenState<SelectContactsToForwardArguments> {
  /** The user's groups, newest first; null while they are read, 'failed' when the read failed. */
  joinedGroups: readonly DocumentSnapshot[] | null | 'failed' = null;
  /**
   * Each toggle assigns the selection it gets back. The list also receives this object as its
   * extraData, so a new one makes the rows redraw their ticks.
   */
  selection: Selection = ForwardSelection.empty();

  constructor(
    private readonly services: { readonly database: Database },
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly navigator: NavigatorState,
    private readonly session: SignedInSession = signedInSession(holders),
  ) {
    super();
  }

  override initState(): void {
    // A later mount of the same state keeps the groups it has. The promise can be left alone,
    // since the method catches its own read errors.
    if (this.isFirstMount) void this.fetchJoinedGroups();
  }

  get isGroupsLoading(): boolean {
    // A failed read counts as finished, so the page leaves the loading view and can show the
    // contacts.
    return this.joinedGroups === null;
  }

  /**
   * Ends in one of two states, the documents or 'failed'; either one replaces the null that keeps
   * the loading view up.
   */
  async fetchJoinedGroups(): Promise<void> {
    try {
      // The chosen groups are handed on as their snapshots, which the forward reads.
      const result = await newestGroupsQuery(this.services.database, this.widget.myPhone).get();
      console.debug(`FOUND TOTAL GROUPS: ${result.size}`);
      // The page may have been closed during the read, so the state is set only if it is still
      // mounted.
      this.setStateIfMounted(() => (this.joinedGroups = result.docs));
    } catch (error) {
      console.warn('The groups could not be read:', String(error));
      // Kept apart from an empty list, so the page can tell a failed read from a user without
      // groups.
      this.setStateIfMounted(() => (this.joinedGroups = 'failed'));
    }
  }

  /** The most targets of each kind, read at each tap. */
  private get cap(): number {
    return this.holders.read(Observer).maxNoOfFilesInMultiSharing;
  }

  toggleGroup(group: DocumentSnapshot): void {
    // The id stored in the group comes first, the document's id stands in for it. The row works
    // out its id in the same way; if the two differed, a chosen group would show no tick.
    const id = decodeGroup(group.data()).id ?? group.id;
    // Adds the group or takes it out, so the row and the chip's badge can share this one method.
    this.setState(() => (this.selection = this.selection.toggleGroup(id, group, this.cap)));
  }

  toggleContact(user: DocumentSnapshot): void {
    // The selection's key for a contact. A row asks for its tick by the phone of the joined user,
    // so the key has to be that same phone.
    const phone = textOf(user, 'phone') ?? user.id;
    // The excluded phone is passed along as well, so the rule does not rest on the disabled row
    // alone.
    this.setState(
      () => (this.selection = this.selection.toggleContact(phone, user, this.cap, this.widget.excludedPhone)),
    );
  }

  confirm = (): void => {
    // Copied into a fresh array, so the receiver does not hold the selection's own list.
    const targets: ForwardTargets = [...this.selection.targets];
    this.navigator.pop(targets);
  };

  /**
   * Fetches the contacts again through the provider, and the watched values then redraw the page.
   * The returned promise lets the caller see when the fetch ends.
   */
  refresh = (): Promise<void> => {
    const { model, prefs } = this.session;
    return this.holders
      .read(AvailableContactsProvider)
      .fetchContacts(contactsContext(this.navigator, this.holders), model, this.widget.myPhone, prefs);
  };
}

function GroupRow({ group, checked, onToggle }: { group: DocumentSnapshot; checked: boolean; onToggle: () => void }) {
  const getTranslated = useTranslated();
  // A group without a photo passes an empty text to the avatar. The subtitle counts the member
  // list, so two members give "2 participants".
  const decoded = decodeGroup(group.data());
  return (
    <ContactTile
      leading={customCircleAvatarGroup(22, decoded.photourl ?? '')}
      title={decoded.name}
      subtitle={`${decoded.memberslist.length} ${getTranslated('participants')}`}
      trailing={<TickBox checked={checked} />}
      checked={checked}
      onPress={onToggle}
      testID="forward-group"
    />
  );
}

/**
 * Memoised, so a tick on one contact need not redraw the others. This works only while onToggle
 * stays the same function, which the page sees to by binding it once.
 */
const ContactRow = memo(function ContactRow({
  phone,
  checked,
  excluded,
  onToggle,
}: {
  phone: string;
  checked: boolean;
  /** The phone that cannot be chosen: dimmed, without a box. */
  excluded: boolean;
  /**
   * Gets the document and not the phone, because the selection keeps snapshots and the row has
   * already loaded this one.
   */
  onToggle: (user: DocumentSnapshot) => void;
}) {
  const doc = useUserDoc(phone);
  // Draws nothing until the document has been read, nor for a phone without one. From here on
  // onToggle therefore has an existing document to pass.
  if (!doc?.exists) return null;
  return (
    <ContactTile
      leading={customCircleAvatar({ url: textOf(doc, 'photoUrl'), radius: 22 })}
      title={textOf(doc, 'nickname') ?? ''}
      subtitle={phone}
      trailing={excluded ? null : <TickBox checked={checked} />}
      checked={excluded ? undefined : checked}
      disabled={excluded}
      onPress={() => onToggle(doc)}
      testID="forward-contact"
    />
  );
});

/**
 * One chip for each chosen target, in the selection's own order. The keys carry the kind as a
 * prefix, so a group and a contact with equal keys do not clash, and removing a chip is simply
 * toggling its target again.
 */
function SelectionStrip({ state }: { state: SelectContactsToForwardState }) {
  return (
    <TickedStrip testID="forward-strip">
      {state.selection.chips.map((chip) =>
        chip.kind === 'group' ? (
          <TickedChip
            key={`group-${chip.chosen.key}`}
            label={decodeGroup(chip.chosen.target.data()).name}
            avatar={customCircleAvatarGroup(26, decodeGroup(chip.chosen.target.data()).photourl)}
            onRemove={() => state.toggleGroup(chip.chosen.target)}
            testID="forward-chip"
          />
        ) : (
          <TickedChip
            key={`contact-${chip.chosen.key}`}
            label={textOf(chip.chosen.target, 'nickname') ?? ''}
            avatar={customCircleAvatar({ url: textOf(chip.chosen.target, 'photoUrl'), radius: 26 })}
            onRemove={() => state.toggleContact(chip.chosen.target)}
            testID="forward-chip"
          />
        ),
      )}
    </TickedStrip>
  );
}

/**
 * The kinds of row in the single list. The kind chooses both the drawing and the key: groups get a
 * "group-" prefix, contacts use their phone, and the failure row, which occurs once, uses its
 * kind.
 */
type ForwardRow =
  | { readonly kind: 'group'; readonly group: DocumentSnapshot }
  | { readonly kind: 'groups-failed' }
  | { readonly kind: 'contact'; readonly user: JoinedUserModel };

/**
 * Puts the groups, or one failure row in their stead, before the contacts. A failed read with two
 * contacts gives three rows, so the empty message does not appear in that case.
 */
function forwardRows(groups: SelectContactsToForwardState['joinedGroups'], joined: readonly JoinedUserModel[]) {
  const rows: ForwardRow[] = [];
  if (groups === 'failed') rows.push({ kind: 'groups-failed' });
  else for (const group of groups ?? []) rows.push({ kind: 'group', group });
  for (const user of joined) rows.push({ kind: 'contact', user });
  return rows;
}

export function SelectContactsToForward(props: SelectContactsToForwardArguments) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const state = useScreenState(() => new SelectContactsToForwardState(services, holders, navigator), props);
  const getTranslated = useTranslated();
  const searching = useWatch(AvailableContactsProvider, (provider) => provider.searchingContacts);
  const joinedUsers = useWatch(AvailableContactsProvider, (provider) => provider.joinedUsers);
  // The rows do not depend on the selection, so a tick keeps the same array and changes only
  // extraData.
  const rows = useMemo(() => forwardRows(state.joinedGroups, joinedUsers), [state.joinedGroups, joinedUsers]);
  // Bound once per state. A new function at each draw would defeat the memoised contact rows.
  const toggleContact = useMemo(() => state.toggleContact.bind(state), [state]);
  const selection = state.selection;

  let body: ReactNode;
  // Waits for both sources, so the list does not appear with one half and then jump. The selection
  // lives in the state and outlasts this view, for example when a refresh makes the provider
  // search again.
  if (searching || state.isGroupsLoading) body = <Loading />;
  else
    body = (
      <PullToRefresh onRefresh={state.refresh}>
        {(scroll) =>
          rows.length === 0 ? (
            <EmptyMessage text={getTranslated('nosearchresult')} above={56} />
          ) : (
            <FlatList
              {...scroll}
              data={rows}
              extraData={selection}
              keyExtractor={(row) =>
                row.kind === 'group' ? `group-${row.group.id}` : row.kind === 'contact' ? row.user.phone : row.kind
              }
              ItemSeparatorComponent={Divider}
              renderItem={({ item }) => {
                if (item.kind === 'groups-failed') {
                  return (
                    <Text style={styles.failed} testID="groups-failed">
                      {getTranslated('loadingfailed')}
                    </Text>
                  );
                }
                if (item.kind === 'group') {
                  // Must give the same id as toggleGroup, or the tick would be asked for under
                  // another key.
                  const id = decodeGroup(item.group.data()).id ?? item.group.id;
                  return (
                    <GroupRow
                      group={item.group}
                      checked={selection.hasGroup(id)}
                      onToggle={() => state.toggleGroup(item.group)}
                    />
                  );
                }
                // The row gets plain values and the one bound function, so its props stay equal
                // until its own tick or exclusion changes.
                return (
                  <ContactRow
                    phone={item.user.phone}
                    checked={selection.hasContact(item.user.phone)}
                    excluded={item.user.phone === props.excludedPhone}
                    onToggle={toggleContact}
                  />
                );
              }}
            />
          )
        }
      </PullToRefresh>
    );

  // Without a choice there is neither a confirm button nor a strip, so the button cannot pop an
  // empty result. The back button pops with no value at all.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="forward-page">
      <AppBar
        title={getTranslated('selectcontactstoforward')}
        onBack={() => navigator.pop()}
        actions={
          selection.isEmpty ? null : (
            <AppBarAction icon="check" label={getTranslated('done')} onPress={state.confirm} testID="forward-confirm" />
          )
        }
      />
      <View style={styles.body}>{body}</View>
      {selection.isEmpty ? null : <SelectionStrip state={state} />}
    </View>,
  );
}

/**
 * The body takes the height left by the app bar and the strip, which keeps the strip at the bottom
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  body: { flex: 1 },
  failed: { color: tolvanaGrey, fontSize: 14, textAlign: 'center', paddingVertical: 16, paddingHorizontal: 24 },
});
