/*
 * Draws the details page of one group and hands its controls to a GroupDetailsState. At each draw
 * the state looks the group up in the live list, the page works out the viewer's roles from it,
 * and those roles decide which controls are offered. Editing and adding members open other routes,
 * while icon changes, member actions, leaving and deleting run in the state, which checks the role
 * again before it writes. The state reaches the user through the dialogs built here, so it needs
 * no view code itself.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { tolvanaGrey } from '../../Configs/app_constants';
import { formatDate } from '../../platform/dates';
import type { PickedFile } from '../../platform/filepicker';
import {
  type NavigatorState,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { useSession, useSignedInSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar, AppBarAction } from '../../widgets/Common/AppBar';
import { IconButton } from '../../widgets/Common/IconButton';
import { Icon } from '../../widgets/Icon';
import {
  BusyVeil,
  CardText,
  DetailsButton,
  DetailsCard,
  DetailsTitle,
  detailsBackground,
  FailureLine,
  ListIconHeader,
} from '../../widgets/ListDetails/ListDetailsParts';
import { SingleImagePicker } from '../../widgets/pickers/SingleFilePickerPage';
import { showNotice } from '../chat_screen/Widget/NoticeDialog';
import { contactsContext } from '../contactMatching';
import { confirm } from '../recent_chats/chatMenus';
import { routes } from '../routes';
import { GroupsList } from './FirebaseGroupServices';
import { type GroupDetailsArguments, GroupDetailsState } from './GroupDetailsState';
import { GroupMemberLists } from './GroupMemberRows';

/**
 * Builds the GroupDetailsDialogs the state is constructed with. Everything hangs on the navigator
 * and not on the page, because leaving and deleting close the page first and may still have a
 * failure to tell afterwards.
 */
function detailsDialogs(navigator: NavigatorState, pickerTitle: string) {
  return {
    // Both strings are translation keys and are passed on untouched; notify below differs, as its
    // callers translate the text first.
    confirm: (title: string, action: string) => confirm(navigator, title, action),
    // The picker runs the upload itself, so the picture is already stored when push resolves with
    // its URL. Closing without a picture gives undefined, on which changeIcon stops before writing
    // to the group.
    pickIcon: (upload: (file: PickedFile) => Promise<string>) =>
      navigator.push<string>(() => <SingleImagePicker title={pickerTitle} callback={upload} />),
    notify: (text: string) => showNotice(navigator, text),
  };
}

/** The page of one group: its icon, name, creator, description, posting mode and members. */
export function GroupDetails(props: GroupDetailsArguments) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const myPhone = useSession().phone ?? '';
  const { model, prefs } = useSignedInSession();
  // The props become the state's widget, which is where its groupId getter reads the id that every
  // lookup and write uses.
  const state = useScreenState(
    () =>
      new GroupDetailsState(
        services,
        holders,
        navigator,
        detailsDialogs(navigator, getTranslated('pickimage')),
        myPhone,
      ),
    props,
  );
  // The returned value is dropped on purpose: the watch makes a change to the group list redraw
  // the page, and state.group then reads the fresh list.
  useWatch(GroupsList, (groups) => groups.value);
  useWatch(AvailableContactsProvider, (contacts) => contacts.contactsBook);
  // Null once the group has left the live list, for instance after the viewer was removed while
  // the page was open. Both roles then fall to false, so the edit action goes and the placeholder
  // icon replaces the body.
  const group = state.group;
  const roles = group ? state.roles(group) : { isCreator: false, isAdmin: false };
  // The edit page gets a copy of the fields as last drawn here, along with the creator flag.
  const edit = () => {
    if (!group) return;
    void navigator.push(routes.EditGroupDetails, {
      groupId: props.groupId,
      name: group.name,
      description: group.description,
      type: group.type,
      isCreator: roles.isCreator,
    });
  };
  // The contact refresh is started but not awaited, so the next page opens at once. Its rejection
  // is swallowed because a failed refresh must not stop the admin from choosing members.
  const addMembers = () => {
    void holders
      .read(AvailableContactsProvider)
      .fetchContacts(contactsContext(navigator, holders), model, myPhone, prefs)
      .catch(() => undefined);
    void navigator.push(routes.AddContactsToGroup, { groupId: props.groupId });
  };
  // A group without a creation time gets an empty date instead of a failing toDate call.
  const created = group?.createdon ? formatDate(group.createdon.toDate(), 'dd/MM/yyyy') : '';
  // The creator reads a "created by you" wording; others see createdby, the phone number that
  // rolesIn compares with the viewer's own.
  const subtitle = roles.isCreator
    ? `${getTranslated('createdbyu')}, ${created}`
    : `${getTranslated('createdby')} ${group?.createdby ?? ''}, ${created}`;
  // Shared by the description and posting-mode cards. Being the creator is not enough: isAdmin
  // looks at adminlist alone, so a creator who is not in it gets no edit handler.
  const editAction = roles.isAdmin ? edit : undefined;
  // A control the viewer may not use is left out or given an undefined handler. Creator and
  // non-creator get exclusive last buttons, delete or leave, both disabled by isLeaving from the
  // tap until the confirmation is refused. The veil follows isLoading, which member actions set;
  // icon changes show as busy in the header instead.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="group-details">
      <AppBar
        title={<DetailsTitle name={group?.name ?? ''} subtitle={group ? subtitle : ''} />}
        onBack={() => navigator.pop()}
        actions={
          roles.isAdmin ? (
            <AppBarAction icon="edit" label={getTranslated('editdetails')} onPress={edit} testID="edit-details" />
          ) : null
        }
      />
      {group === null ? (
        <View style={styles.gone} testID="details-gone">
          <Icon name="group" size={64} color={tolvanaGrey} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <ListIconHeader
            kind="group"
            url={state.iconUrl(group)}
            busy={state.isChangingIcon}
            onChange={roles.isAdmin ? () => void state.changeIcon() : undefined}
            onRemove={state.canRemoveIcon(group) ? () => void state.removeIcon() : undefined}
          />
          {state.failed ? <FailureLine text={getTranslated('groupwritefailed')} testID="details-failed" /> : null}
          <DetailsCard heading={getTranslated('desc')} onEdit={editAction} testID="description-card">
            <CardText
              text={group.description === '' ? getTranslated('nodesc') : group.description}
              testID="details-description"
            />
          </DetailsCard>
          <DetailsCard heading={getTranslated('grouptype')} onEdit={editAction} testID="posting-mode-card">
            <CardText
              text={getTranslated(state.isAdminsOnly(group) ? 'onlyadmin' : 'bothuseradmin')}
              testID="details-posting-mode"
            />
          </DetailsCard>
          <DetailsCard
            heading={`${group.memberslist.length} ${getTranslated('participants')}`}
            action={
              state.canAdd(group) ? (
                <IconButton
                  icon={<Icon name="personAdd" size={22} color={tolvanaGrey} />}
                  label={getTranslated('addparticipants')}
                  onPress={addMembers}
                  style={styles.addButton}
                  testID="add-members"
                />
              ) : null
            }
            testID="participants-card"
          >
            <GroupMemberLists group={group} state={state} />
          </DetailsCard>
          {roles.isCreator ? (
            <DetailsButton
              label={getTranslated('deletegroup')}
              icon="delete"
              danger
              disabled={state.isLeaving}
              onPress={() => void state.deleteGroup()}
              testID="delete-group"
            />
          ) : (
            <DetailsButton
              label={getTranslated('leavegroup')}
              icon="removeCircle"
              danger={false}
              disabled={state.isLeaving}
              onPress={() => void state.leave()}
              testID="leave-group"
            />
          )}
        </ScrollView>
      )}
      {state.isLoading ? <BusyVeil testID="details-busy" top={56} /> : null}
    </View>,
  );
}

/**
 * The add button's radius of 20 is half its 40 by 40 size, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: detailsBackground },
  body: { paddingBottom: 24 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  addButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
});
