import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { boldTextColor, tolvanaGrey, tolvanaWhite } from '../../Configs/app_constants';
import type { GroupDocument } from '../../Models/documents';
import {
  MenuItem,
  MenuList,
  type NavigatorState,
  showDialog,
  Tappable,
  useNavigator,
  useWatch,
} from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { AvailableContactsProvider } from '../../Services/Providers/AvailableContactsProvider';
import { customCircleAvatar } from '../../widgets/Common/avatars';
import { IconButton } from '../../widgets/Common/IconButton';
import { Icon } from '../../widgets/Icon';
import { TileTexts, textOf, useUserDoc } from '../contact_screens/ContactTile';
import { routes } from '../routes';
import { type GroupDetailsState, MemberAction, memberMenu, memberRows } from './GroupDetailsState';

/** The labels of the menu's entries (translation keys). */
const actionLabels: Record<MemberAction, string> = {
  [MemberAction.removeFromGroup]: 'removefromgroup',
  [MemberAction.setAdmin]: 'setasadmin',
  [MemberAction.removeAdmin]: 'removeasadmin',
};

/** Opens a row's menu; answers the action chosen, or undefined when it was dismissed. */
function chooseAction(navigator: NavigatorState, actions: readonly MemberAction[], label: (key: string) => string) {
  return showDialog<MemberAction>(navigator, () => (
    <MenuList label={label('msgoptions')} testID="member-menu">
      {actions.map((action) => (
        <MenuItem
          key={action}
          onPress={() => navigator.pop(action)}
          style={styles.menuItem}
          testID={`member-action-${actionLabels[action]}`}
        >
          <Text style={styles.menuText}>{label(actionLabels[action])}</Text>
        </MenuItem>
      ))}
    </MenuList>
  ));
}

/** The "admin" badge of an admin's row: purple on the creator's, green on the others'. */
function AdminBadge({ creator }: { creator: boolean }) {
  const getTranslated = useTranslated();
  const color = creator ? '#7B1FA2' : '#2E7D32';
  return (
    <View style={[styles.badge, { borderColor: color }]} testID={creator ? 'creator-badge' : 'admin-badge'}>
      <Text style={[styles.badgeText, { color }]}>{getTranslated('admin')}</Text>
    </View>
  );
}

/**
 * A member's row: picture, name and phone, which a tap opens where the row has a page to open;
 * the badge at its top end and the menu button after it.
 */
function MemberTile({
  leading,
  title,
  subtitle,
  badge,
  menu,
  onOpen,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  badge: ReactNode;
  menu: ReactNode;
  onOpen?: () => void;
}) {
  const person = (
    <>
      <View style={styles.leading}>{leading}</View>
      <TileTexts title={title} subtitle={subtitle} />
    </>
  );
  return (
    <View style={styles.tile} testID="member-row">
      {onOpen ? (
        <Tappable role="link" onPress={onOpen} style={styles.person} testID="member-open">
          {person}
        </Tappable>
      ) : (
        <View style={styles.person}>{person}</View>
      )}
      {badge}
      {menu}
    </View>
  );
}

/**
 * One member of the group: the name saved for him in the address book, else his nickname, his
 * picture and phone; the menu of the actions the viewer may take on him. Until his user document is
 * read, and when he has none, the row shows the saved name or the bare number, with no menu.
 */
const MemberRow = memo(function MemberRow({
  phone,
  group,
  inAdminList,
  state,
}: {
  phone: string;
  group: GroupDocument;
  inAdminList: boolean;
  state: GroupDetailsState;
}) {
  const getTranslated = useTranslated();
  const navigator = useNavigator();
  const saved = useWatch(AvailableContactsProvider, (contacts) => contacts.contactsBook.get(phone) ?? null);
  const doc = useUserDoc(phone);
  const badge = inAdminList ? <AdminBadge creator={group.createdby === phone} /> : null;
  if (!doc?.exists) {
    return <MemberTile leading={customCircleAvatar({ radius: 20 })} title={saved ?? phone} badge={badge} menu={null} />;
  }
  const actions = memberMenu(group, state.myPhone, phone);
  const photo = textOf(doc, 'photoUrl');
  const open = async () => {
    const chosen = await chooseAction(navigator, actions, getTranslated);
    if (chosen) await state.userAction(chosen, phone);
  };
  return (
    <MemberTile
      leading={customCircleAvatar({ url: photo, radius: photo || inAdminList ? 20 : 25 })}
      title={saved ?? textOf(doc, 'nickname') ?? phone}
      subtitle={textOf(doc, 'phone') ?? phone}
      badge={badge}
      onOpen={phone === state.myPhone ? undefined : () => void navigator.push(routes.ProfileView, { phone })}
      menu={
        actions.length > 0 ? (
          <IconButton
            icon={<Icon name="moreVert" size={22} color={tolvanaGrey} />}
            label={getTranslated('msgoptions')}
            onPress={() => void open()}
            style={styles.rowMenu}
            testID="member-menu-button"
          />
        ) : null
      }
    />
  );
});

/** The admin list, then the member list: every admin, then every other member, each after a line. */
export function GroupMemberLists({ group, state }: { group: GroupDocument; state: GroupDetailsState }) {
  const { admins, members } = memberRows(group);
  const rows = [
    ...admins.map((phone) => ({ phone, admin: true })),
    ...members.map((phone) => ({ phone, admin: false })),
  ];
  return (
    <View testID="group-members">
      {rows.map(({ phone, admin }) => (
        <View key={`${admin ? 'admin' : 'member'}-${phone}`}>
          <View style={styles.divider} />
          <MemberRow phone={phone} group={group} inAdminList={admin} state={state} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D5D8E0' },
  rowMenu: { width: 40, height: 40, marginLeft: 4, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  tile: { minHeight: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: tolvanaWhite },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 50, height: 50, marginRight: 12, alignItems: 'center', justifyContent: 'center' },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 10,
    marginLeft: 8,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
    backgroundColor: tolvanaWhite,
  },
  badgeText: { fontSize: 11, fontWeight: '600' },
  menuItem: { paddingHorizontal: 20, paddingVertical: 14, minWidth: 240 },
  menuText: { color: boldTextColor, fontSize: 16 },
});
