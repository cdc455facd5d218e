/*
 * Draws the chats settings page, its chat-history page, and the page that hides or locks single
 * chats. The components keep little themselves: ChatToolsState holds the switch flag and the
 * marked choice, and ChatListsState holds the chat lists, the changes under way and the refusal
 * message. A tap calls a method of the state, and the page draws again from the state's fields.
 * The hidden and locked lists share one screen, told apart by the `kind` that the settings rows
 * pass along with the route.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { tolvanagreen, tolvanaWhite } from '../../../Configs/app_constants';
import { DataModel } from '../../../Models/DataModel';
import { decodeUser } from '../../../Models/documents';
import { showDialog, Tappable, useNavigator, useRead, useScreenState, useServices } from '../../../platform/ui';
import { useSession } from '../../../Services/session/Session';
import { AppBar } from '../../../widgets/Common/AppBar';
import { customCircleAvatar } from '../../../widgets/Common/avatars';
import { personTitle } from '../../recent_chats/tiles';
import { routes } from '../../routes';
import { type ChatListKind, ChatListsState } from './chatListsState';
import { ChatToolsState, fontSizeList, themeList } from './chatToolsState';
import { type PageTarget, pageOf } from './inner_widgets/pageTarget';
import {
  AssetPicture,
  ChatHistoryWidget,
  ChatToolsWidget,
  ColumnTextWidget,
  RowPress,
  SectionLabel,
} from './inner_widgets/settingRows';
import { SettingSwitch } from './inner_widgets/settingSwitch';

/** A row of a small picture and a title; a tap pushes `page`, and does nothing without one. */
export function ChatTools1Widget({ iconAsset, title, page }: { iconAsset: string; title: string; page?: PageTarget }) {
  // The title also forms the test id, so renaming a row changes the id that tests look it up by.
  return (
    <RowPress page={page} testID={`chat-tool-${title}`}>
      <View style={styles.pictureColumn}>
        <AssetPicture iconAsset={iconAsset} size={18} />
      </View>
      <Text style={styles.title}>{title}</Text>
    </RowPress>
  );
}

/** A choice dialog's radio list; the choice is kept by the page, whether the dialog ends with OK or CANCEL. */
function ChoiceDialog({
  title,
  items,
  state,
  onClose,
}: {
  title: string;
  /**
   * The position in this list is what gets stored, not the text, so reordering the items changes
   * what a stored position means.
   */
  items: readonly string[];
  /**
   * The page's own state object, shared by every dialog the page opens, so a choice outlives the
   * dialog.
   */
  state: ChatToolsState;
  /**
   * Called by both buttons alike; neither one reports or reverts the choice.
   */
  onClose: () => void;
}) {
  // The dialog receives the state as a plain prop and does not subscribe to it, so it needs its
  // own copy of the position to redraw the mark on a tap. The copy starts from the stored position
  // each time a dialog opens.
  const [marked, setMarked] = useState(state.selectedIndex);
  return (
    <View style={styles.dialog} testID="chat-tools-dialog">
      <Text style={styles.dialogTitle} role="heading">
        {title}
      </Text>
      <View role="radiogroup" aria-label={title}>
        {items.map((item, index) => (
          <Tappable
            key={item}
            role="radio"
            aria-checked={index === marked}
            label={item}
            onPress={() => {
              // Stores the position at the tap, not at OK. Picking 'Dark' stores 2, and since both
              // dialogs share that position, the font size dialog then opens with its third item,
              // 'Small', marked. Both lists have three items, so a position from one always exists
              // in the other; a list of another length would break that.
              state.select(index);
              // Moves the mark in the open dialog; the line above only changes the page's state.
              setMarked(index);
            }}
            style={styles.radioRow}
          >
            <View style={[styles.radio, index === marked && styles.radioOn]}>
              {index === marked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.radioLabel}>{item}</Text>
          </Tappable>
        ))}
      </View>
      <View style={styles.dialogButtons}>
        <Tappable label="CANCEL" onPress={onClose} style={styles.dialogButton}>
          <Text style={styles.dialogButtonLabel}>CANCEL</Text>
        </Tappable>
        <Tappable label="OK" onPress={onClose} style={styles.dialogButton}>
          <Text style={styles.dialogButtonLabel}>OK</Text>
        </Tappable>
      </View>
    </View>
  );
}

/** A title and a subtitle with a switch at the right. */
function SwitchRow({
  title,
  subtitle,
  value,
  onToggle,
}: {
  /**
   * Serves three uses: the visible text, the switch's label for screen readers, and the end of its
   * test id. Two rows with the same title on one page would therefore clash.
   */
  title: string;
  subtitle: string;
  /**
   * The row keeps no position of its own; the switch shows what the parent passes, so onToggle has
   * to change the parent's state for it to move.
   */
  value: boolean;
  onToggle: () => void;
}) {
  return (
    <ColumnTextWidget
      title={title}
      subtitle={subtitle}
      trailing={<SettingSwitch label={title} value={value} onToggle={onToggle} testID={`switch-${title}`} />}
    />
  );
}

/** The chats settings: display, chat, archive, backup and history rows, and the hidden and locked chats. */
export function ChatToolsScreen() {
  const navigator = useNavigator();
  // One state object serves both switches and both dialogs of this page.
  const state = useScreenState(() => new ChatToolsState());
  // Opens a dialog over the page and drops the promise, because the choice arrives through `state`
  // and not as the dialog's result. Closing pops the navigator, which takes off the dialog and
  // leaves the page in place.
  const choose = (title: string, items: readonly string[]) =>
    void showDialog(navigator, () => (
      <ChoiceDialog title={title} items={items} state={state} onClose={() => navigator.pop()} />
    ));
  // Both switch rows read `switchOn` and call flip, so a tap on one moves the two together.
  // Wallpaper and Chat backup get no page, so a tap there does nothing. The last two rows push the
  // same route and differ only in `kind`, which selects the list that ChatListsScreen edits.
  return (
    <View style={styles.page} testID="chat-tools">
      <AppBar title="Chats" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.column}>
        <SectionLabel text="Display" />
        <ChatToolsWidget
          iconAsset="assets/images/theme-icon.png"
          title="Theme"
          subtitle="System default"
          onPress={() => choose('Choose theme', themeList)}
        />
        <ChatTools1Widget iconAsset="assets/images/wallpaper-icon.png" title="Wallpaper" />
        <SectionLabel text="Chat Settings" />
        <SwitchRow
          title="Enter is send"
          subtitle="Enter key will send your message"
          value={state.switchOn}
          onToggle={() => state.flip()}
        />
        <SwitchRow
          title="Media visibility"
          subtitle={"Show newly downloaded media\nin your phone's galley"}
          value={state.switchOn}
          onToggle={() => state.flip()}
        />
        <ColumnTextWidget title="Font Size" subtitle="Medium" onPress={() => choose('Font size', fontSizeList)} />
        <SectionLabel text="Archived chats" />
        <ColumnTextWidget
          title="Keep chats archived"
          subtitle={'Archived chats will remain archived\nwhen you receive a new message'}
        />
        <ChatTools1Widget iconAsset="assets/images/chat-backup-icon.png" title="Chat backup" />
        <ChatTools1Widget
          iconAsset="assets/images/chat-history-icon.png"
          title="Chat history"
          page={pageOf(routes.ChatHistoryScreen)}
        />
        <SectionLabel text="Hidden and locked chats" />
        <ChatTools1Widget
          iconAsset="assets/images/hidden-chats-icon.png"
          title="Hidden chats"
          page={pageOf(routes.ChatListsScreen, { kind: 'hidden' })}
        />
        <ChatTools1Widget
          iconAsset="assets/images/lock-icon.png"
          title="Locked chats"
          page={pageOf(routes.ChatListsScreen, { kind: 'locked' })}
        />
      </ScrollView>
    </View>
  );
}

/** The chat-history rows; none of them does anything yet. */
export function ChatHistoryScreen() {
  const navigator = useNavigator();
  return (
    <View style={styles.page} testID="chat-history">
      <AppBar title="Chat History" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.column}>
        <ChatHistoryWidget iconAsset="assets/images/upload.png" title="Export chat" />
        <ChatHistoryWidget iconAsset="assets/images/download.png" title="Archive all chats" />
        <ChatHistoryWidget iconAsset="assets/images/clear.png" title="Clear all chats" />
        <ChatHistoryWidget iconAsset="assets/images/delete.png" title="Delete all chats" />
      </ScrollView>
    </View>
  );
}

/**
 * Typed as a record over ChatListKind, so a new kind does not compile until it has its texts here.
 */
const listTexts: Readonly<Record<ChatListKind, { title: string; note: string; empty: string }>> = {
  hidden: {
    title: 'Hidden chats',
    note: 'A hidden chat leaves your chats list. Pull the list down to show hidden chats, and again to hide them.',
    empty: 'You have no chats to hide yet.',
  },
  locked: {
    title: 'Locked chats',
    note: "A locked chat opens only after this device's fingerprint, face or screen-lock check.",
    empty: 'You have no chats to lock yet.',
  },
};

/** The one-to-one chats, each with the switch of the user's hidden or locked list. */
export function ChatListsScreen({ kind }: { kind: ChatListKind }) {
  const services = useServices();
  const { myPhone } = useSession();
  // The rows read names and pictures straight from this model. The same model goes into the state,
  // which listens to it and redraws the page when a peer or the user's own document changes.
  const model = useRead(DataModel);
  const navigator = useNavigator();
  const state = useScreenState(() => new ChatListsState(services, myPhone, model, kind));
  const texts = listTexts[kind];
  // `canCheck` is null until the device has answered, so the comparison is with false exactly: a
  // plain negation would show the "cannot lock" note while the answer is still pending. For the
  // hidden list it is never asked, and the kind test keeps the note away.
  const cannotLock = kind === 'locked' && state.canCheck === false;
  // The list draws only the phones in `state.peers`, so its empty text appears when the user has
  // no one-to-one chats, not when none of them is hidden or locked.
  return (
    <View style={styles.page} testID={`chat-lists-${kind}`}>
      <AppBar title={texts.title} onBack={() => navigator.pop()} />
      <Text style={styles.note}>{cannotLock ? lockUnavailableNote : texts.note}</Text>
      {state.message ? (
        <Text style={styles.message} role="alert" testID="chat-lists-message">
          {state.message}
        </Text>
      ) : null}
      <FlatList
        data={state.peers}
        keyExtractor={(phone) => phone}
        ListEmptyComponent={<Text style={styles.empty}>{texts.empty}</Text>}
        renderItem={({ item: phone }) => {
          // The phone comes from the keys of this same map, but a lookup by key may still give
          // undefined, for which an empty peer stands in.
          const peer = model.userData[phone] ?? {};
          // Used both as the row's text and in the switch's label, so a screen reader hears which
          // chat the switch belongs to.
          const title = personTitle(peer, myPhone, phone);
          // Comes from the user's document as the model holds it, not from the tap. The switch
          // therefore turns only when the written list has come back through the model, and it
          // stays as it was after a refused check or a failed write.
          const listed = state.isListed(phone);
          // While a phone is in `pending` its row shows a spinner; the switch stays in place, but
          // toggle ignores further taps for that phone until the change has ended. Other rows can
          // still be switched meanwhile.
          return (
            <View style={styles.chatRow} testID={`chat-list-row-${phone}`}>
              {customCircleAvatar({ url: decodeUser(peer).photoUrl, radius: 22 })}
              <Text style={styles.chatName} numberOfLines={1}>
                {title}
              </Text>
              {state.pending.has(phone) ? <ActivityIndicator color={tolvanagreen} style={styles.busy} /> : null}
              <SettingSwitch
                label={`${kind === 'hidden' ? 'Hide' : 'Lock'} the chat with ${title}`}
                value={listed}
                onToggle={() => void state.toggle(phone)}
                testID={`chat-list-switch-${phone}`}
              />
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * Takes the place of the usual note on the locked page. The switches stay usable under it, since a
 * lock may still be taken off here, while setting one ends in the refusal message. Being declared
 * below the component does no harm, as it is read only when the page renders, after the module has
 * loaded.
 */
const lockUnavailableNote =
  'This browser offers no fingerprint, face or screen-lock check, so no chat can be locked here. A chat locked on another device opens here without a check, and you can take its lock off.';

/**
 * The radio mark is built from two circles, each with a radius of half its size: a 20 wide ring
 * with a border of 2 leaves 16 inside, so the 10 wide dot has 3 free on each side. Change these
 * numbers together. `chatName` takes the free width of its row, which keeps the spinner and the
 * switch at the right edge however short the name is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tolvanaWhite },
  column: { paddingBottom: 24 },
  pictureColumn: { width: 40, alignItems: 'flex-start' },
  picture: { width: 18, height: 18 },
  title: { fontSize: 15.5, fontWeight: '500', color: '#262626' },
  dialog: { paddingTop: 20, paddingHorizontal: 8, paddingBottom: 8, minWidth: 280 },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: '#262626', paddingHorizontal: 16, marginBottom: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', minHeight: 46, paddingHorizontal: 16 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: tolvanagreen },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: tolvanagreen },
  radioLabel: { fontSize: 15.5, color: '#262626', marginLeft: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 6 },
  dialogButtonLabel: { color: tolvanagreen, fontSize: 14.5, fontWeight: '600', letterSpacing: 0.5 },
  note: { fontSize: 13.5, lineHeight: 20, color: '#5C676D', paddingHorizontal: 18, paddingTop: 14, paddingBottom: 6 },
  message: { fontSize: 13.5, lineHeight: 20, color: '#D32F2F', paddingHorizontal: 18, paddingBottom: 6 },
  empty: { fontSize: 14, color: '#5C676D', textAlign: 'center', marginTop: 40 },
  chatRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, minHeight: 64 },
  chatName: { flex: 1, fontSize: 15.5, color: '#262626', marginLeft: 14 },
  busy: { marginRight: 10 },
});
