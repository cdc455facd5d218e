/*
 * Draws the page that ticks contacts and the sheet that names a new group, over a state object
 * holding the ticks, the sheet's texts and the busy and failed flags. Contacts and groups come
 * from watched holders; the page filters them into candidates, each row looks up its own user
 * document, and a tap hands that document to the state. The app bar's check opens the sheet when
 * creating and adds the members at once otherwise; the state then runs the writes and closes the
 * page when they succeed.
 */
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey, tolvanaLightGreen, tolvanaWhite } from '../../Configs/app_constants';
import type { DocumentSnapshot } from '../../platform/database';
import {
  type NavigatorState,
  showModalBottomSheet,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar, AppBarAction } from '../../widgets/Common/AppBar';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { PullToRefresh } from '../../widgets/Common/PullToRefresh';
import { Icon } from '../../widgets/Icon';
import { myElevatedButton } from '../../widgets/MyElevatedButton/MyElevatedButton';
import { InpuTextBox } from '../auth_screens/login_inputs';
import { ContactTile, Divider, EmptyMessage, Loading, textOf, useUserDoc } from '../contact_screens/ContactTile';
import { TickBox, TickedChip, TickedStrip } from '../contact_screens/TickedContacts';
import { listOf, type MemberListKind } from '../memberListKind';
import { type AddContactsToGroupArguments, AddContactsToGroupState } from './AddContactsToGroupState';
import { groupListKind } from './groupListKind';

/** How long the spinner stands behind the rows before the hint about saved contacts. */
const hintDelayMs = 2000;

/**
 * Memoised, so a tick redraws the rows whose props changed and can skip the rest. That works only
 * while `onToggle` stays the same function between renders.
 */
const MemberRow = memo(function MemberRow({
  phone,
  ticked,
  hasLeft,
  onToggle,
}: {
  phone: string;
  ticked: boolean;
  /** He took himself off the list: shown so, and cannot be ticked. */
  hasLeft: boolean;
  /**
   * Takes the whole document and not the phone, because the strip of chips later reads the
   * nickname and photo from what was ticked.
   */
  onToggle: (user: DocumentSnapshot) => void;
}) {
  const getTranslated = useTranslated();
  const doc = useUserDoc(phone);
  // A contact without a user document has no row and cannot be ticked.
  if (!doc?.exists) return null;
  return (
    <>
      <ContactTile
        leading={customCircleAvatar({ url: textOf(doc, 'photoUrl'), radius: 22 })}
        title={textOf(doc, 'nickname') ?? ''}
        subtitle={hasLeft ? `${phone} · ${getTranslated('leftthelist')}` : phone}
        trailing={hasLeft ? null : <TickBox checked={ticked} />}
        checked={hasLeft ? undefined : ticked}
        disabled={hasLeft}
        onPress={() => onToggle(doc)}
        testID="member-row"
      />
      <Divider />
    </>
  );
});

/** What stands behind the rows: a spinner at first, then where contacts come from. */
function NoSavedContactsHint() {
  const getTranslated = useTranslated();
  const [waited, setWaited] = useState(false);
  // The empty dependency list starts one timer per mount, and the cleanup cancels it when the hint
  // goes away before the two seconds are up.
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), hintDelayMs);
    return () => clearTimeout(timer);
  }, []);
  // Takes no touches and knows nothing of the rows. It is drawn whether or not there are any,
  // which also covers contacts whose rows come out empty for want of a user document.
  return (
    <View style={styles.hint} pointerEvents="none">
      {waited ? (
        <View style={styles.hintCard} testID="no-saved-contacts">
          <Icon name="person" size={40} color={tolvanaGrey} />
          <Text style={styles.hintText}>{getTranslated('nosavedcontacts')}</Text>
        </View>
      ) : (
        <Loading />
      )}
    </View>
  );
}

/**
 * The texts are kept twice: the local copies redraw the boxes, while the fields on `state` are
 * what createGroup reads. Assigning those fields redraws nothing by itself.
 */
function CreateGroupSheet({ state, onCreate }: { state: AddContactsToGroupState; onCreate: () => void }) {
  const getTranslated = useTranslated();
  const [name, setName] = useState(state.name);
  const [description, setDescription] = useState(state.description);
  return (
    <View style={styles.sheet} testID="create-group-sheet">
      <Text style={styles.sheetTitle}>{getTranslated(state.kind.texts.sheetTitle)}</Text>
      <InpuTextBox
        value={name}
        onChangeText={(text) => {
          // Written at each change, since the sheet and its local copy are already closing when
          // the group is made.
          state.name = text;
          setName(text);
        }}
        hintText={getTranslated(state.kind.texts.nameHint)}
        leadingIcon={<Icon name="edit" size={20} color={tolvanaGrey} />}
        testID="group-name"
      />
      <InpuTextBox
        value={description}
        onChangeText={(text) => {
          state.description = text;
          setDescription(text);
        }}
        hintText={getTranslated(state.kind.texts.descriptionHint)}
        leadingIcon={<Icon name="chat" size={20} color={tolvanaGrey} />}
        testID="group-description"
      />
      {myElevatedButton({
        color: tolvanaLightGreen,
        onPressed: onCreate,
        testID: 'create-group-button',
        child: <Text style={styles.sheetButton}>{getTranslated(state.kind.texts.create)}</Text>,
      })}
    </View>
  );
}

/** The create sheet: its button closes it and makes the group; dismissed, it makes nothing. */
/** Opens the sheet of the new group's or list's details; `label` is what a screen reader calls it. */
function openCreateSheet(navigator: NavigatorState, state: AddContactsToGroupState, label: string): void {
  // Must come before the sheet is shown: the boxes take their first value from the state once, so
  // clearing it later would leave the old text standing.
  state.prepareSheet();
  // One flag for each opening, so a sheet opened again after a failure can create once more.
  let created = false;
  const create = () => {
    // A second tap while the sheet is closing would pop again and take the page itself away.
    if (created) return;
    created = true;
    // The sheet goes first, because createGroup pops once more on success and that pop has to
    // close the page.
    navigator.pop();
    // Not awaited: a failed write is caught in the state, which raises `failed` for the page to
    // show.
    void state.createGroup();
  };
  void showModalBottomSheet(navigator, () => <CreateGroupSheet state={state} onCreate={create} />, {
    topRadius: 16,
    label,
  });
}

/**
 * When creating, the count stands against the contacts found, such as 2 / 4, and that total
 * includes contacts without a row. When adding, some contacts are left out of the list, so only
 * the ticked number is shown.
 */
function Title({ state, joined }: { state: AddContactsToGroupState; joined: number }) {
  const getTranslated = useTranslated();
  const ticked = state.selectedContacts.length;
  return (
    <View style={styles.title}>
      <Text style={styles.titleText} numberOfLines={1} testID="app-bar-title">
        {getTranslated('selectcontacts')}
      </Text>
      {ticked > 0 ? (
        <Text style={styles.subtitle} numberOfLines={1} testID="ticked-count">
          {state.isCreating ? `${ticked} / ${joined}` : `${ticked} ${getTranslated('selected')}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The page that ticks registered contacts, to make a group of them (`isCreating`) or to add them
 * to the group `groupId`.
 */
export function AddContactsToGroup({
  kind = groupListKind,
  ...args
}: AddContactsToGroupArguments & { readonly kind?: MemberListKind }) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const state = useScreenState(() => new AddContactsToGroupState(services, holders, navigator, kind), args);
  const getTranslated = useTranslated();
  const searching = useWatch(AvailableContactsProvider, (provider) => provider.searchingContacts);
  const joinedUsers = useWatch(AvailableContactsProvider, (provider) => provider.joinedUsers);
  // Watched, so the candidates follow the live list: someone who becomes a member while the page
  // is open loses his row.
  const groups = useWatch(kind.lists, (list) => list.value);
  // Null when creating, and also when adding to a group the live list doesn't hold. In the second
  // case every contact is left out until the group turns up.
  const group = useMemo(
    () => (state.isCreating || !args.groupId ? null : listOf(groups, args.groupId)),
    [state.isCreating, groups, args.groupId],
  );
  // The group is passed in and not looked up again for each contact. With Ann a member and Cid an
  // admin, the contacts Ann, Bob and Cid come down to Bob.
  const candidates = useMemo(
    () => joinedUsers.filter((user) => !state.isLeftOut(user.phone, group)),
    [joinedUsers, group, state],
  );
  // Bound once for each state; a new function at every render would make the memo on MemberRow
  // useless.
  const toggle = useMemo(() => state.toggle.bind(state), [state]);
  // A toggle puts a new array here instead of changing the old one. The list gets it as
  // `extraData`, which marks a tick as a change although `candidates` stays the same.
  const selected = state.selectedContacts;
  const ticked = selected.length > 0;

  // When creating, nothing is written yet at this point, and dismissing the sheet leaves the ticks
  // as they were.
  const confirm = () => {
    if (state.isCreating) openCreateSheet(navigator, state, getTranslated(state.kind.texts.sheetTitle));
    else void state.addMembers();
  };

  let body: ReactNode;
  // Busy is tested first, so the rows are gone while writes run and no tick can change under them.
  // The empty message is for no found contacts at all; when all of them are left out, the last
  // branch shows an empty list with the hint behind it.
  if (searching || state.isLoading) body = <Loading />;
  else if (joinedUsers.length === 0) body = <EmptyMessage text={getTranslated('nosearchresult')} above={56} />;
  else
    body = (
      <View style={styles.body}>
        <NoSavedContactsHint />
        <PullToRefresh onRefresh={state.refresh}>
          {(scroll) => (
            <FlatList
              {...scroll}
              style={styles.list}
              data={candidates}
              extraData={selected}
              keyExtractor={(user) => user.phone}
              contentContainerStyle={ticked ? styles.roomForStrip : null}
              renderItem={({ item }) => (
                <MemberRow
                  phone={item.phone}
                  ticked={state.isTicked(item.phone)}
                  hasLeft={state.hasLeft(item.phone, group)}
                  onToggle={toggle}
                />
              )}
            />
          )}
        </PullToRefresh>
      </View>
    );

  // The check and the strip need a tick and an idle state, so confirm can't be tapped again during
  // the writes; after a failure both return beside the message, ticks intact. The strip reverses a
  // copy, because `reverse` works in place and would reorder the state's own array, which sets the
  // order of the members.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="add-contacts-to-group">
      <AppBar
        title={<Title state={state} joined={joinedUsers.length} />}
        onBack={() => navigator.pop()}
        actions={
          ticked && !state.isLoading ? (
            <AppBarAction
              icon="check"
              label={getTranslated(state.isCreating ? kind.texts.create : 'done')}
              onPress={confirm}
              testID="members-confirm"
            />
          ) : null
        }
      />
      {state.failed ? (
        <Text style={styles.failed} role="alert" testID="members-failed">
          {getTranslated(state.isCreating ? kind.texts.createFailed : kind.texts.addFailed)}
        </Text>
      ) : null}
      <View style={styles.body}>{body}</View>
      {ticked && !state.isLoading ? (
        <TickedStrip testID="members-strip">
          {[...selected].reverse().map((user) => (
            <TickedChip
              key={user.id}
              label={textOf(user, 'nickname') ?? ''}
              avatar={customCircleAvatar({ url: textOf(user, 'photoUrl'), radius: 26 })}
              onRemove={() => state.toggle(user)}
              testID="member-chip"
            />
          ))}
        </TickedStrip>
      ) : null}
    </View>,
  );
}

/**
 * The list is transparent and the hint absolutely placed, so the hint shows through from behind
 * without taking room from the rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  body: { flex: 1 },
  list: { backgroundColor: 'transparent' },
  roomForStrip: { paddingBottom: 12 },
  title: { flex: 1, justifyContent: 'center' },
  titleText: { color: tolvanaWhite, fontSize: 19, fontWeight: '600', fontFamily: 'Poppins' },
  subtitle: { color: tolvanaWhite, fontSize: 13, opacity: 0.9, marginTop: 1 },
  hint: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  hintCard: {
    marginTop: 24,
    marginHorizontal: 24,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '#F3F4F9',
    alignItems: 'center',
    gap: 10,
  },
  hintText: { color: '#4A4F5C', fontSize: 14, textAlign: 'center', lineHeight: 20 },
  failed: {
    backgroundColor: '#FDECEA',
    color: '#B3261E',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  sheet: { paddingHorizontal: 22, paddingTop: 22, paddingBottom: 24, gap: 18, backgroundColor: tolvanaWhite },
  sheetTitle: { fontFamily: 'Poppins', fontSize: 18, fontWeight: '600', color: '#202124' },
  sheetButton: { color: tolvanaWhite, fontSize: 16, fontWeight: '600', paddingVertical: 12 },
});
