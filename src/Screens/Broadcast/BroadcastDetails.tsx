import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { boldTextColor, tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import type { BroadcastDocument } from '../../Models/documents';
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
import { NetworkPicture } from '../../widgets/Common/NetworkPicture';
import { Icon } from '../../widgets/Icon';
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

const danger = '#D32F2F';

function detailsDialogs(navigator: NavigatorState, pickerTitle: string) {
  return {
    confirm: (title: string, action: string) => confirm(navigator, title, action),
    pickIcon: (upload: Parameters<typeof SingleImagePicker>[0]['callback']) =>
      navigator.push<string>(() => <SingleImagePicker title={pickerTitle} callback={upload} />),
  };
}

/** A recipient's row: his picture, saved name (else nickname, else phone) and phone, with his menu. */
function RecipientRow({ phone, state }: { phone: string; state: BroadcastDetailsState }) {
  const getTranslated = useTranslated();
  const navigator = useNavigator();
  const saved = useWatch(AvailableContactsProvider, (contacts) => contacts.contactsBook.get(phone) ?? null);
  const doc = useUserDoc(phone);
  if (!doc?.exists) {
    return <RecipientTile leading={customCircleAvatar({ radius: 25 })} title={saved ?? phone} />;
  }
  const openMenu = async () => {
    const chosen = await showDialog<string>(navigator, () => (
      <MenuList>
        <MenuItem onPress={() => navigator.pop(removeFromList)} style={styles.menuItem} testID="remove-from-list">
          <Text style={styles.menuText}>{getTranslated('removefromlist')}</Text>
        </MenuItem>
      </MenuList>
    ));
    if (chosen) await state.userAction(chosen, phone);
  };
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
  subtitle?: string;
  trailing?: ReactNode;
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

function Header({ list, state }: { list: BroadcastDocument; state: BroadcastDetailsState }) {
  const getTranslated = useTranslated();
  const placeholder = (
    <View style={styles.headerBlank} testID="broadcast-icon-placeholder">
      <Icon name="campaign" size={96} color={tolvanaGrey} />
    </View>
  );
  return (
    <View style={styles.header}>
      {list.photourl ? (
        <NetworkPicture
          url={list.photourl}
          style={styles.headerPicture}
          whileLoading={placeholder}
          onFailure={placeholder}
          testID="broadcast-icon"
        />
      ) : (
        placeholder
      )}
      <View style={styles.veil}>
        {state.isChangingIcon ? <ActivityIndicator color={tolvanaWhite} testID="icon-busy" /> : null}
        <IconButton
          icon={<Icon name="camera" size={26} color={tolvanaWhite} />}
          label={getTranslated('changeicon')}
          onPress={() => void state.changeIcon()}
          disabled={state.isChangingIcon}
          style={styles.veilButton}
          testID="change-icon"
        />
        {list.photourl ? (
          <IconButton
            icon={<Icon name="delete" size={26} color={tolvanaWhite} />}
            label={getTranslated('removeicon')}
            onPress={() => void state.removeIcon()}
            disabled={state.isChangingIcon}
            style={styles.veilButton}
            testID="remove-icon"
          />
        ) : null}
      </View>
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
  useWatch(BroadcastsList, (lists) => lists.value);
  useWatch(AvailableContactsProvider, (contacts) => contacts.contactsBook);
  const list = state.list;
  const edit = () => {
    if (!list) return;
    void navigator.push(routes.EditBroadcastDetails, {
      broadcastId: props.broadcastId,
      name: list.name,
      description: list.description,
    });
  };
  const created = list?.createdon ? formatDate(list.createdon.toDate()) : '';
  const title = (
    <View style={styles.titleBox}>
      <Text style={styles.titleText} numberOfLines={1} testID="details-name">
        {list?.name ?? ''}
      </Text>
      <Text style={styles.subtitleText} numberOfLines={1} testID="details-created">
        {`${getTranslated('createdbyu')}, ${created}`}
      </Text>
    </View>
  );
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
          <Header list={list} state={state} />
          {state.failed ? (
            <Text style={styles.failed} accessibilityRole="alert" testID="details-failed">
              {getTranslated('broadcastwritefailed')}
            </Text>
          ) : null}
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
            <Tappable
              onPress={() => void state.deleteList()}
              disabled={state.isDeleting}
              style={({ pressed }) => [styles.deleteButton, (pressed || state.isDeleting) && styles.pressed]}
              testID="delete-broadcast"
            >
              <Icon name="delete" size={20} color={tolvanaWhite} />
              <Text style={styles.deleteText}>{getTranslated('deletebroadcast')}</Text>
            </Tappable>
          ) : null}
        </ScrollView>
      )}
      {state.isLoading ? (
        <View style={styles.busy} testID="details-busy">
          <ActivityIndicator size="large" color={tolvanaWhite} />
        </View>
      ) : null}
    </View>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F2F3F7' },
  titleBox: { flex: 1, justifyContent: 'center' },
  titleText: { color: tolvanaWhite, fontSize: 18, fontWeight: '600' },
  subtitleText: { color: 'rgba(255,255,255,0.85)', fontSize: 12.5, marginTop: 1 },
  body: { paddingBottom: 32 },
  header: { height: 240, backgroundColor: '#E4E6EE', overflow: 'hidden' },
  headerPicture: { width: '100%', height: '100%' },
  headerBlank: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 64,
    backgroundColor: 'rgba(0,0,0,0.38)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    gap: 6,
  },
  veilButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  failed: { color: danger, fontSize: 14, textAlign: 'center', marginTop: 12, marginHorizontal: 16 },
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
  deleteButton: {
    marginHorizontal: 10,
    marginTop: 18,
    height: 50,
    borderRadius: 12,
    backgroundColor: danger,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  deleteText: { color: tolvanaWhite, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  busy: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
