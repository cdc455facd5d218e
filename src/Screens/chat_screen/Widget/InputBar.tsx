/*
 * Draws the bottom of the chat, where a message is typed, and the panel that answers a chat
 * request. The bar holds almost no state of its own: text, selection, reply and emoji panel live
 * in the composer and its controller, and the bar subscribes to them and sends every press back.
 * Focus runs both ways, since the composer's focus node can ask the native field to focus or blur,
 * and the field reports to the node what really happened. The openers given by the page are passed
 * on to the composer instead of being called here.
 */
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { tolvanaGrey, tolvanagreen } from '../../../Configs/app_constants';
import type { MessageMap } from '../../../Models/documents/messages';
import { EmojiPanel } from '../../../platform/emoji';
import type { ChangeNotifier } from '../../../platform/ui';
import { focusOutline, Tappable, useCloseOnEscape, useFieldFocus, useNotifier } from '../../../platform/ui';
import { useTranslated } from '../../../Services/localization';
import type { Composer } from '../../../widgets/Composer/Composer';
import type { FocusNode, TextInputController } from '../../../widgets/TextInputController';
import type { ChatScreenState } from '../ChatScreenState';
import { type ChatIconName, IconButton } from './ChatIcon';
import { type QuoteNames, ReplyPreview } from './replyQuote';

/** The text field of the input row, kept in step with its controller and focus node. */
function MessageField({
  controller,
  focus,
  onTap,
  onFocus,
  onBlur,
}: {
  /**
   * Owner of the text and selection. The native field is controlled by it, so an edit shows only
   * after it has gone through `setValue` and come back.
   */
  controller: TextInputController;
  focus: FocusNode;
  /**
   * Runs on press in, before the press is released.
   */
  onTap(): void;
  onFocus(): void;
  onBlur(): void;
}) {
  const getTranslated = useTranslated();
  // Text and selection are followed separately but drawn together, so a caret moved by the
  // controller shows as well as one moved by the user.
  const text = useNotifier(controller, (field) => field.text);
  const selection = useNotifier(controller, (field) => field.selection);
  const field = useRef<TextInput | null>(null);
  useEffect(() => {
    // Carries out the node's latest request on the native field. A value other than these two does
    // nothing, and the optional call covers a field that is not mounted.
    const follow = () => {
      if (focus.request === 'focus') field.current?.focus();
      else if (focus.request === 'unfocus') field.current?.blur();
    };
    focus.addListener(follow);
    // Removes the very function that was added; without this a replaced node or an unmounted field
    // would leave a listener behind.
    return () => focus.removeListener(follow);
  }, [focus]);
  // A text change passes the new text alone, while a selection change passes the controller's
  // present text along with the new selection, so moving the caret does not alter the text.
  return (
    <TextInput
      ref={field}
      testID="message-input"
      value={text}
      selection={selection}
      onChangeText={(next) => controller.setValue(next)}
      onSelectionChange={(event) => controller.setValue(controller.text, event.nativeEvent.selection)}
      onFocus={() => {
        // The node hears first, so the composer's `onInputFocused`, reached through the callback
        // below, runs after the node has been told.
        focus.reportFocus(true);
        onFocus();
      }}
      onBlur={() => {
        // Reported here because focus can also be lost without a request from the node, as when
        // the user presses elsewhere.
        focus.reportFocus(false);
        onBlur();
      }}
      onPressIn={onTap}
      // The chat opens ready to type.
      autoFocus
      aria-label={getTranslated('msg')}
      placeholder={getTranslated('msg')}
      placeholderTextColor={tolvanaGrey}
      autoCapitalize="sentences"
      multiline
      numberOfLines={1}
      style={styles.field}
    />
  );
}

type RoundButtonProps = { icon: ChatIconName; onPress(): void; testID: string; label: string };

/**
 * Gives the buttons inside the pill and the emoji toggle one size, colour and touch area.
 */
function RoundButton(props: RoundButtonProps) {
  return <IconButton {...props} size={23} color={tolvanaGrey} style={styles.iconButton} />;
}

export interface InputBarProps {
  /** The text, focus, emoji panel and reply it draws and edits. */
  readonly composer: Composer<MessageMap>;
  /** Tells when the chat becomes able to take the typed text (loaded, open to the user's posts). */
  readonly readiness: ChangeNotifier;
  /** Whose each quoted message is. */
  readonly names: QuoteNames;
  /**
   * This and the next two are handed to `onMediaButton` as bare functions, so they must not rely
   * on `this`.
   */
  openAttachments(): void;
  openCamera(): void;
  openGifs(): void;
  /**
   * Handed to `onActionButton` on each press, also while the button shows the send icon; the
   * composer gets the press either way.
   */
  openRecorder(): void;
}

/** The accept/reject panel that stands in for the input of a chat request. */
export function RequestPanel({ state, peerNickname }: { state: ChatScreenState; peerNickname: string }) {
  // The title joins the translation and the nickname with no space between them, so the translated
  // text has to end in its own: "Accept " and "Pat" give "Accept Pat ?". The panel does not hide
  // itself after an answer; whoever draws it does that.
  const getTranslated = useTranslated();
  return (
    <View style={styles.request} testID="request-panel">
      <Text style={styles.requestTitle}>{`${getTranslated('accept')}${peerNickname} ?`}</Text>
      <View style={styles.requestButtons}>
        <Tappable onPress={() => state.conversation.rejectChat()} testID="reject-chat" style={styles.requestButton}>
          <Text style={styles.rejectText}>{getTranslated('rjt')}</Text>
        </Tappable>
        <Tappable onPress={() => state.conversation.acceptChat()} testID="accept-chat" style={styles.requestButton}>
          <Text style={styles.acceptText}>{getTranslated('acpt')}</Text>
        </Tappable>
      </View>
    </View>
  );
}

/**
 * The bottom band: reply preview, input row with its buttons, and the emoji panel. Memoised: it
 * follows the fields it draws itself, and is passed by when the page redraws for others.
 */
export const InputBar = memo(function InputBar({ composer, readiness, names, ...open }: InputBarProps) {
  // The rest object `open` gathers the four openers. The memo compares props shallowly, so openers
  // or `names` made anew on each page redraw would make the bar redraw too.
  const getTranslated = useTranslated();
  const controller = composer.inputController;
  // Any character counts, a single space included. This alone decides whether the attach, camera
  // and GIF buttons give way to a narrow gap.
  const hasText = useNotifier(controller, (field) => field.text.length > 0);
  // The notifier is only the signal; the value is read from the composer. A change of `canSend`
  // has to be announced through `readiness` to be sure of showing here.
  const ready = useNotifier(readiness, () => composer.canSend);
  const reply = useNotifier(composer, (bar) => bar.reply);
  const isEmojiShowing = useNotifier(composer, (bar) => bar.isEmojiShowing);
  const field = useFieldFocus();
  // Escape takes the same path as the emoji toggle, and only while the panel is showing.
  useCloseOnEscape(isEmojiShowing, () => composer.refreshInput());
  // Chooses the icon, test id and label together. "hi" typed before the chat is ready gives false,
  // so the microphone stays until `readiness` tells of the change.
  const sends = hasText && ready;
  return (
    <View style={styles.band} testID="input-bar">
      {reply ? <ReplyPreview quote={reply} names={names} onClose={() => composer.closeReply()} /> : null}
      <View style={styles.row}>
        <View style={[styles.pill, field.focused && focusOutline(tolvanagreen)]}>
          <RoundButton
            icon={isEmojiShowing ? 'keyboard' : 'emoji'}
            onPress={() => composer.refreshInput()}
            testID="emoji-toggle"
            label={getTranslated('emoji')}
          />
          <MessageField
            controller={controller}
            focus={composer.inputFocus}
            onTap={() => {
              // With the emoji panel showing, the press makes no request of its own; the field's
              // focus event then reaches `onInputFocused`. The flag is read from the composer at
              // the moment of the press, not from the last redraw.
              if (!composer.isEmojiShowing) composer.inputFocus.requestFocus();
            }}
            onFocus={() => {
              // Turns on the pill's outline, which stands in for the field's own.
              field.onFocus();
              composer.onInputFocused();
            }}
            onBlur={field.onBlur}
          />
          {hasText ? (
            <View style={{ width: 6 }} />
          ) : (
            <>
              <RoundButton
                icon="attach"
                onPress={() => composer.onMediaButton(open.openAttachments)}
                testID="attach-button"
                label={getTranslated('attach')}
              />
              <RoundButton
                icon="camera"
                onPress={() => composer.onMediaButton(open.openCamera)}
                testID="camera-button"
                label={getTranslated('camera')}
              />
              <RoundButton
                icon="gif"
                onPress={() => composer.onMediaButton(open.openGifs)}
                testID="gif-button"
                label={getTranslated('gif')}
              />
            </>
          )}
        </View>
        <IconButton
          icon={sends ? 'send' : 'mic'}
          testID={sends ? 'send-button' : 'mic-button'}
          label={sends ? getTranslated('send') : getTranslated('record')}
          onPress={() => composer.onActionButton(open.openRecorder)}
          size={22}
          color="#FFFFFF"
          style={styles.action}
        />
      </View>
      {/* The field's focus brings the keyboard up, and closes the panel. */}
      {isEmojiShowing ? (
        <EmojiPanel
          accent={tolvanagreen}
          onEmojiSelected={(emoji) => composer.onEmojiSelected(emoji)}
          footer={
            <View style={styles.emojiFooter}>
              <IconButton
                icon="backspace"
                testID="emoji-backspace"
                label={getTranslated('backspace')}
                onPress={() => composer.onBackspacePressed()}
                size={24}
                color={tolvanaGrey}
                style={styles.iconButton}
              />
            </View>
          }
        />
      ) : null}
    </View>
  );
});

/**
 * One line of text is 22 plus 13 of padding above and below, which makes 48: the same as the
 * pill's least height and the buttons' height. With `flex-end` alignment the buttons therefore
 * stay beside the last line as the field grows.
 */
const styles = StyleSheet.create({
  band: { paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 6, paddingTop: 6 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    minHeight: 48,
    paddingHorizontal: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  field: {
    flex: 1,
    fontFamily: 'Poppins',
    fontSize: 16,
    lineHeight: 22,
    paddingVertical: 13,
    paddingHorizontal: 4,
    // One line high when empty; grows with the text up to five lines, then scrolls.
    fieldSizing: 'content',
    minHeight: 48,
    maxHeight: 132,
    color: '#151624',
    // The pill around the field shows its focus.
    outlineStyle: 'none',
  } as never,
  iconButton: { width: 38, height: 48, alignItems: 'center', justifyContent: 'center' },
  action: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginLeft: 6,
    backgroundColor: tolvanagreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emojiFooter: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
    paddingHorizontal: 8,
  },
  request: {
    backgroundColor: '#FFFFFF',
    margin: 10,
    borderRadius: 8,
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  requestTitle: { fontFamily: 'Poppins', fontSize: 16, color: '#151624' },
  requestButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  requestButton: { paddingHorizontal: 16, paddingVertical: 8 },
  rejectText: { fontFamily: 'Poppins', fontSize: 15, color: '#D32F2F', fontWeight: '600' },
  acceptText: { fontFamily: 'Poppins', fontSize: 15, color: tolvanagreen, fontWeight: '600' },
});
