/*
 * Turns a list of menu entries into a card of icon and title rows inside a menu layer. The caller
 * decides which entries appear and in what order, and owns whether the menu is open. A press goes
 * back to the caller as the entry's value.
 */
import { StyleSheet, Text } from 'react-native';
import { boldTextColor } from '../../../Configs/app_constants';
import { MenuItem, MenuLayer } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import type { ChatMenuItem, ChatMenuValue } from '../../chatMenuItems';
import { ChatIcon, type ChatIconName } from './ChatIcon';

/**
 * The Record type demands an icon for each menu value, so a new value does not compile until it
 * has one. Opposite actions may share an icon, as block and unblock do.
 */
const icons: Record<ChatMenuValue, ChatIconName> = {
  lock: 'lock',
  unlock: 'unlock',
  block: 'block',
  unblock: 'block',
  set_wallpaper: 'wallpaper',
  remove_wallpaper: 'wallpaper',
  report: 'report',
  clear_chat: 'clearChat',
};

/**
 * The chat page's menu, opened from its bar: a card at the top end over the page, closed by a
 * tap on an entry (which then runs) or anywhere outside it.
 */
export function ChatMenu({
  items,
  onSelect,
  onDismiss,
}: {
  /**
   * Values must be unique within the list, since they serve as React keys and test ids.
   */
  items: readonly ChatMenuItem[];
  onSelect: (value: ChatMenuValue) => void;
  /**
   * Also called before each selection, so it does not by itself mean that the user cancelled.
   */
  onDismiss: () => void;
}) {
  const getTranslated = useTranslated();
  return (
    <MenuLayer
      label={getTranslated('moreoptions')}
      onDismiss={onDismiss}
      style={styles.card}
      testID="chat-menu"
      barrierTestID="chat-menu-dismiss"
    >
      {items.map((item) => (
        <MenuItem
          key={item.value}
          onPress={() => {
            // Closing comes first so that whatever the selection opens is not undone by a
            // dismissal that follows it.
            onDismiss();
            onSelect(item.value);
          }}
          style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          testID={`chat-menu-${item.value}`}
        >
          <ChatIcon name={icons[item.value]} size={20} color={item.value === 'report' ? '#C62828' : '#5F6368'} />
          <Text style={[styles.title, item.value === 'report' && styles.danger]}>
            {item.translated ? getTranslated(item.title) : item.title}
          </Text>
        </MenuItem>
      ))}
    </MenuLayer>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 212,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.22,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  title: { fontFamily: 'Poppins', fontSize: 15, color: boldTextColor },
  danger: { color: '#C62828' },
});
