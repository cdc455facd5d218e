/*
 * Puts the menu of a long-pressed message on the navigator and turns the chosen row into a call on
 * the message actions. The rows come from `menuFor`; the dialog only draws them and hands the
 * pressed one back. Most actions receive a handle with which they can close the menu themselves,
 * and run without being awaited. Forwarding is the exception: the menu is closed here first, then
 * the opener's callback runs.
 */
import { StyleSheet, Text, View } from 'react-native';
import { boldTextColor } from '../../../Configs/app_constants';
import type { MessageMap } from '../../../Models/documents/messages';
import { MenuItem, MenuList, type NavigatorState, type PageRoute, showDialog } from '../../../platform/ui';
import {
  type MenuRow,
  type MessageMenuActions,
  menuFor,
  type OpenMenu,
} from '../../../Services/conversations/actions/messageMenu';
import { useTranslated } from '../../../Services/localization';
import { ChatIcon } from './ChatIcon';

/** The dialog of a message's actions: one dense row per action, in the given order. */
export function MessageMenuDialog<R extends MenuRow>({
  rows,
  onSelect,
}: {
  /**
   * Each row's action is both its React key and the end of its test id, so one list must not hold
   * the same action twice.
   */
  rows: readonly R[];
  onSelect: (row: R) => void;
}) {
  const getTranslated = useTranslated();
  return (
    <MenuList label={getTranslated('msgoptions')} style={styles.menu} testID="message-menu">
      {rows.map((row) => (
        <MenuItem
          key={row.action}
          onPress={() => onSelect(row)}
          style={({ pressed }) => [styles.row, pressed && styles.rowActive]}
          testID={`message-menu-${row.action}`}
        >
          <View style={styles.icon}>
            <ChatIcon name={row.icon} size={row.icon === 'forwarded' ? 22 : 24} color={iconColor} />
          </View>
          <Text style={styles.title}>{getTranslated(row.title)}</Text>
        </MenuItem>
      ))}
    </MenuList>
  );
}

export interface MessageMenuOpener {
  readonly navigator: NavigatorState;
  readonly myPhone: string;
  readonly actions: MessageMenuActions;
  /** The forward of the current menu: the picker, then the run over the chosen targets. */
  readonly forward: (message: MessageMap) => void;
}

/**
 * The long press of a message: the current menu for a message with both deletion marks (none
 * for the user's own message he deleted for himself), else the legacy menu.
 */
export function openMessageMenu(opener: MessageMenuOpener, message: MessageMap, isLocalCopy: boolean): void {
  const opening = menuFor(message, opener.myPhone);
  // Returns before anything is pushed. A menu of another kind with no rows still opens, as an
  // empty dialog.
  if (opening.menu === 'none') return;
  // Copy and leaving a broadcast list occur in both the current and the legacy menu under the same
  // action name, so those two calls are told which menu they came from.
  const current = opening.menu === 'current';
  const { navigator, actions } = opener;
  // Filled in only after the dialog is pushed. `close` reads the variable when it is called, so it
  // finds the route although it is defined earlier.
  let route: PageRoute | undefined;
  const menu: OpenMenu = {
    close() {
      // Removes this very route instead of popping the top one, so a page opened above the menu
      // stays. When the route is no longer active, for instance after a tap outside, closing again
      // does nothing.
      if (route?.isActive) navigator.remove(route);
    },
  };
  const select = (row: MenuRow): void => {
    switch (row.action) {
      case 'copy':
        void actions.copy(message, menu, current);
        return;
      case 'forward':
        // Closing comes first so that whatever `forward` opens lies over the chat page and not
        // over a menu that is still showing.
        menu.close();
        opener.forward(message);
        return;
      case 'deleteForMeSender':
        void actions.deleteForMeSender(message, menu);
        return;
      case 'deleteForEveryone':
        void actions.deleteForEveryone(message, menu);
        return;
      case 'deleteForMeReceiver':
        void actions.deleteForMeReceiver(message, menu, isLocalCopy);
        return;
      case 'legacyDeleteForMe':
        void actions.legacyDeleteForMe(message, menu);
        return;
      case 'leaveBroadcast':
        void actions.leaveBroadcast(message, menu, current);
        return;
    }
  };
  void showDialog(navigator, () => <MessageMenuDialog rows={opening.rows} onSelect={select} />);
  // The top route is the menu only because nothing runs between the push and this read. An await
  // or another push in between would make `close` remove the wrong route.
  route = navigator.top;
}

const iconColor = '#5F6368';

const styles = StyleSheet.create({
  menu: { paddingVertical: 8, minWidth: 260 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 20, gap: 20 },
  rowActive: { backgroundColor: 'rgba(0,0,0,0.05)' },
  icon: { width: 24, alignItems: 'center' },
  title: { fontFamily: 'Poppins', fontSize: 15, color: boldTextColor },
});
