/*
 * Shows one broadcast list and passes the user's taps to a BroadcastDetailsState, which makes the
 * changes. At each draw the page takes the list from that state, which looks it up by broadcastId,
 * so a written change shows once the live list carries it. Adding recipients and editing the texts
 * are left to other routes, which get the id. The state opens no views of its own: it asks through
 * the dialogs object built here, then sets its busy and failed flags, which the page turns into a
 * veil, a disabled button or a failure line.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { boldTextColor, tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import {
  MenuItem,
  MenuList,
  type NavigatorState,
  showDialog,
  Tappable,
  useHolderReader,
  useNavigator,
  useScreenState,
  useServices,
  useWatch,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { useSession } from '../../Services/session/Session';
import { Tolvana } from '../../Utils/Tolvana';
import { AppBar, AppBarAction } from '../../widgets/Common/AppBar';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { IconButton } from '../../widgets/Common/IconButton';
import { Icon } from '../../widgets/Icon';
import {
  BusyVeil,
  DetailsButton,
  DetailsTitle,
  detailsBackground,
  FailureLine,
  ListIconHeader,
} from '../../widgets/ListDetails/ListDetailsParts';
import { SingleImagePicker } from '../../widgets/pickers/SingleFilePickerPage';
import { textOf, useUserDoc } from '../contact_screens/ContactTile';
import { confirm } from '../recent_chats/chatMenus';
import { routes } from '../routes';
import {
  type BroadcastDetailsArguments,
  BroadcastDetailsState,
  formatDate,
  removeFromList,
} from './BroadcastDetailsState';
import { BroadcastsList } from './FirebaseBroadcastServices';

/**
 * Builds the two questions that BroadcastDetailsState puts to the user. The picker title arrives
 * already translated, while confirm takes translation keys and hands them on unchanged.
 */
function detailsDialogs(navigator: NavigatorState, pickerTitle: string) {
  return {
    confirm: (title: string, action: string) => confirm(navigator, title, action),
    // The upload runs as the picker's callback, so the picture is stored while the picker is open.
    // The push then answers the URL the picker closed with, and only a string makes changeIcon
    // write it to the list. Closing without one leaves the list as it was.
    pickIcon: (upload: Parameters<typeof SingleImagePicker>[0]['callback']) =>
      navigator.push<string>(() => <SingleImagePicker title={pickerTitle} callback={upload} />),
  };
}

/** A recipient's row: his picture, saved name (else nickname, else phone) and phone, with his menu. */
function RecipientRow({ phone, state }: { phone: string; state: BroadcastDetailsState }) {
  const getTranslated = useTranslated();
  const navigator = useNavigator();
  // Watches this one phone's entry, not the whole book. A phone that isn't saved gives null, which
  // lets the title below fall through to the next name.
  const saved = useWatch(AvailableContactsProvider, (contacts) => contacts.contactsBook.get(phone) ?? null);
  const doc = useUserDoc(phone);
  // Without a user document there is no picture, nickname or profile to show, so the row is just a
  // name or phone with no menu. This return must stay below the hooks: the document can turn up on
  // a later draw, and React needs the same hooks called in the same order each time.
  if (!doc?.exists) {
    return <RecipientTile leading={customCircleAvatar({ radius: 25 })} title={saved ?? phone} />;
  }
  const openMenu = async () => {
    // Resolves with the value given to pop, here the removeFromList constant. A menu closed
    // without a choice gives nothing to act on, and the check below skips it.
    const chosen = await showDialog<string>(navigator, () => (
      <MenuList>
        <MenuItem onPress={() => navigator.pop(removeFromList)} style={styles.menuItem} testID="remove-from-list">
          <Text style={styles.menuText}>{getTranslated('removefromlist')}</Text>
        </MenuItem>
      </MenuList>
    ));
    // The state compares the choice with the same constant, then asks for confirmation before it
    // writes. It ignores the call while another removal is running.
    if (chosen) await state.userAction(chosen, phone);
  };
  // Falls back only on null or undefined: with no saved name and the nickname "Ann" the row reads
  // "Ann", and with neither it reads the phone. The menu button's label uses the same title, so a
  // screen reader can tell the rows' menus apart.
  const title = saved ?? textOf(doc, 'nickname') ?? phone;
  return (
    <RecipientTile
      leading={customCircleAvatar({ url: textOf(doc, 'photoUrl'), radius: 20 })}
      title={title}
      subtitle={textOf(doc, 'phone') ?? phone}
      onPress={phone === state.myPhone ? undefined : () => void navigator.push(routes.ProfileView, { phone })}
      trailing={
        <IconButton
          icon={<Icon name="moreVert" size={22} color={tolvanaGrey} />}
          label={`${getTranslated('msgoptions')} ${title}`}
          onPress={() => void openMenu()}
          testID="recipient-menu"
          style={styles.rowMenu}
        />
      }
    />
  );
}

/** One recipient's row: his picture and names open his profile; his menu is the button beside them. */
function RecipientTile({
  leading,
  title,
  subtitle,
  trailing,
  onPress,
}: {
  leading: ReactNode;
  title: string;
  /**
   * When missing or empty, the second line is left out.
   */
  subtitle?: string;
  trailing?: ReactNode;
  /**
   * When missing, as for the user's own phone, the body is a plain view that can't be pressed.
   */
  onPress?: () => void;
}) {
  const body = (
    <>
      <View style={styles.recipientAvatar}>{leading}</View>
      <View style={styles.recipientTexts}>
        <Text style={styles.recipientName} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.recipientPhone} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </>
  );
  // The trailing button is a sibling of the pressable body, not its child, so pressing the menu
  // doesn't also open the profile.
  return (
    <View style={styles.recipient} testID="recipient-row">
      {onPress ? (
        <Tappable onPress={onPress} style={styles.recipientBody} testID="recipient-profile">
          {body}
        </Tappable>
      ) : (
        <View style={styles.recipientBody}>{body}</View>
      )}
      {trailing}
    </View>
  );
}

/** The details of one of the user's broadcast lists. */
export function BroadcastDetails(props: BroadcastDetailsArguments) {
  const services = useServices();
  const holders = useHolderReader();
  const navigator = useNavigator();
  const getTranslated = useTranslated();
  const myPhone = useSession().phone ?? '';
  const state = useScreenState(
    () =>
      new BroadcastDetailsState(
        services,
        holders,
        navigator,
        detailsDialogs(navigator, getTranslated('pickimage')),
        myPhone,
      ),
    props,
  );
  // The result is unused. The watch is here to draw the page again when the lists change, because
  // state.list is a plain getter that looks the list up when asked.
  useWatch(BroadcastsList, (lists) => lists.value);
  useWatch(AvailableContactsProvider, (contacts) => contacts.contactsBook);
  // Read once per draw, so the whole page works from one copy and one null check. Null swaps the
  // body for the placeholder icon, but the app bar stays and the user can still go back.
  const list = state.list;
  const edit = () => {
    // The app bar's edit button is still there when the list is gone, and then it does nothing.
    if (!list) return;
    void navigator.push(routes.EditBroadcastDetails, {
      broadcastId: props.broadcastId,
      name: list.name,
      description: list.description,
    });
  };
  // A list without a creation time gets an empty string. Day 5 with month index 2 becomes "05/03/"
  // followed by the year, as JavaScript counts months from 0.
  const created = list?.createdon ? formatDate(list.createdon.toDate()) : '';
  const title = <DetailsTitle name={list?.name ?? ''} subtitle={`${getTranslated('createdbyu')}, ${created}`} />;
  // The heading counts the whole memberslist, while the rows leave out phones in adminlist: with 5
  // members, one of them an admin, it says 5 above 4 rows. The add button needs a count strictly
  // below the limit, so with a limit of 10 it shows at 9 and is gone at 10.
  return Tolvana.getNTPWrappedWidget(
    <View style={styles.page} testID="broadcast-details">
      <AppBar
        title={title}
        onBack={() => navigator.pop()}
        actions={<AppBarAction icon="edit" label={getTranslated('editdetails')} onPress={edit} testID="edit-details" />}
      />
      {list === null ? (
        <View style={styles.gone} testID="details-gone">
          <Icon name="campaign" size={64} color={tolvanaGrey} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <ListIconHeader
            kind="broadcast"
            url={list.photourl}
            busy={state.isChangingIcon}
            onChange={() => void state.changeIcon()}
            onRemove={list.photourl ? () => void state.removeIcon() : undefined}
          />
          {state.failed ? <FailureLine text={getTranslated('broadcastwritefailed')} testID="details-failed" /> : null}
          <View style={styles.card}>
            <View style={styles.cardHead}>
              <Text style={styles.cardTitle}>{getTranslated('desc')}</Text>
              <IconButton
                icon={<Icon name="edit" size={20} color={tolvanaGrey} />}
                label={getTranslated('editdetails')}
                onPress={edit}
                testID="edit-description"
              />
            </View>
            <View style={styles.divider} />
            <Text style={styles.description} testID="details-description">
              {list.description === '' ? getTranslated('nodesc') : list.description}
            </Text>
          </View>
          <View style={styles.card}>
            <View style={styles.cardHead}>
              <Text style={styles.cardTitle} testID="recipients-count">
                {`${list.memberslist.length} ${getTranslated('recipients')}  `}
              </Text>
              {state.canAdd(list) ? (
                <IconButton
                  icon={<Icon name="personAdd" size={22} color={tolvanaGrey} />}
                  label={getTranslated('addrecipients')}
                  onPress={() =>
                    void navigator.push(routes.AddContactsToBroadcast, {
                      isCreating: false,
                      broadcastId: props.broadcastId,
                    })
                  }
                  testID="add-recipients"
                />
              ) : null}
            </View>
            {state.recipientRows(list).map((phone) => (
              <View key={phone}>
                <View style={styles.divider} />
                <RecipientRow phone={phone} state={state} />
              </View>
            ))}
          </View>
          {list.createdby === myPhone ? (
            <DetailsButton
              label={getTranslated('deletebroadcast')}
              icon="delete"
              danger
              disabled={state.isDeleting}
              onPress={() => void state.deleteList()}
              testID="delete-broadcast"
            />
          ) : null}
        </ScrollView>
      )}
      {state.isLoading ? <BusyVeil testID="details-busy" /> : null}
    </View>,
  );
}

/**
 * The row's minimum height matches its content: a 52 body plus 6 of padding above and below makes
 * 64.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: detailsBackground },
  body: { paddingBottom: 32 },
  card: {
    backgroundColor: tolvanaWhite,
    marginHorizontal: 10,
    marginTop: 12,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 },
  cardTitle: { color: boldTextColor, fontSize: 15.5, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D5D8E0' },
  description: { color: '#4A4F5C', fontSize: 15, lineHeight: 21, paddingVertical: 10 },
  recipient: { flexDirection: 'row', alignItems: 'center', minHeight: 64, paddingVertical: 6 },
  recipientBody: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  recipientAvatar: { width: 50, alignItems: 'center' },
  recipientTexts: { flex: 1, marginLeft: 12 },
  recipientName: { color: boldTextColor, fontSize: 15.5, fontWeight: '500' },
  recipientPhone: { color: '#5F6368', fontSize: 13, marginTop: 2 },
  rowMenu: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menuItem: { paddingHorizontal: 20, paddingVertical: 14 },
  menuText: { color: boldTextColor, fontSize: 16 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
