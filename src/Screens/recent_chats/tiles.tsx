import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { tolvanaGrey } from '../../Configs/app_constants';
import { DataModel, type PeerData } from '../../Models/DataModel';
import { decodeBroadcast, decodeGroup, decodeUser } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { useRead, useWatch } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { customCircleAvatar, customCircleAvatarBroadcast, customCircleAvatarGroup } from '../../widgets/Common/avatars';
import { Icon } from '../../widgets/Icon';
import { BadgedAvatar, ChatRow, PresenceDot, rowStyles } from './ChatRow';
import { isLocked } from './chatItems';
import { ChatCiphers, type Preview, previewOf, rowTime } from './chatPreviews';
import { groupKey, personKey } from './unreadCounts';
import { useUnreadCount } from './useUnreadCount';

/** What a tap or a long press on a row of the chats tab does. */
export interface ChatActions {
  openPerson(phone: string): void;
  showPhoto(phone: string): void;
  personMenu(phone: string): void;
  openGroup(group: DocumentData): void;
  groupMenu(group: DocumentData): void;
  openBroadcast(list: DocumentData): void;
  broadcastMenu(list: DocumentData): void;
}

/** What every tile is drawn with besides its chat. */
export interface TileContext {
  readonly myPhone: string;
  readonly actions: ChatActions;
  /** The clock of the times: 24 hours or AM/PM. */
  readonly clock24: boolean;
  readonly now: () => number;
}

/** The avatar radius of every tile. */
const AVATAR_RADIUS = 22;

/**
 * A person's title: the alias the user gave him, else the name under which the user saved him
 * (kept in the peer's document), else his number as he typed it, else his phone.
 */
export function personTitle(peer: PeerData, myPhone: string, phone: string): string {
  const alias = typeof peer.aliasName === 'string' && peer.aliasName.trim() !== '' ? peer.aliasName : undefined;
  return alias ?? Tolvana.getChatWithname(peer, myPhone) ?? Tolvana.getNumber(peer) ?? phone;
}

/** The preview of the peer's newest message, asking for the chat's cipher when a text needs it. */
function usePreview(peer: PeerData | undefined, message: DocumentData | undefined, myPhone: string) {
  const ciphers = useRead(ChatCiphers);
  const publicKey = typeof peer?.publicKey === 'string' ? peer.publicKey : null;
  const cipher = useWatch(ChatCiphers, (holder) => (publicKey === null ? null : holder.cipher(publicKey)));
  const preview = previewOf(message, myPhone, cipher);
  const waiting = preview === undefined && publicKey !== null;
  useEffect(() => {
    if (waiting && publicKey !== null) ciphers.want(publicKey);
  }, [waiting, publicKey, ciphers]);
  return preview;
}

function PreviewLine({ preview }: { preview: Preview | null | undefined }) {
  const getTranslated = useTranslated();
  if (preview === undefined) return null;
  const text = preview === null ? getTranslated('sayhi') : preview.isKey ? getTranslated(preview.text) : preview.text;
  return (
    <Text style={rowStyles.subtitleText} numberOfLines={1} testID="row-preview">
      {preview?.mine ? <Text style={rowStyles.mine}>{`${getTranslated('you')}: `}</Text> : null}
      {text.replace(/\s+/g, ' ')}
    </Text>
  );
}

/** What a locked chat shows in place of its newest message, which stays behind the lock. */
function LockedLine() {
  const getTranslated = useTranslated();
  return (
    <View style={styles.locked} testID="row-locked">
      <Icon name="lock" color={tolvanaGrey} size={14} />
      <Text style={[rowStyles.subtitleText, styles.lockedText]} numberOfLines={1}>
        {getTranslated('chatlocked')}
      </Text>
    </View>
  );
}

export const PersonTile = memo(function PersonTile({ phone, context }: { phone: string; context: TileContext }) {
  const getTranslated = useTranslated();
  const peer = useWatch(DataModel, (model) => model.userData[phone]);
  const time = useWatch(DataModel, (model) => model.lastSpokenAt[phone] ?? 0);
  const message = useWatch(DataModel, (model) => model.lastMessage[phone]);
  const locked = useWatch(DataModel, (model) => isLocked(model.currentUser, phone));
  const unread = useUnreadCount(personKey(phone));
  // A locked chat's text is not read, so not even its cipher is made.
  const preview = usePreview(locked ? undefined : peer, locked ? undefined : message, context.myPhone);
  if (!peer) return null;
  const { actions } = context;
  const photoUrl = decodeUser(peer).photoUrl;
  return (
    <ChatRow
      testID={`chat-row-${phone}`}
      avatar={
        <Pressable onPress={() => actions.showPhoto(phone)} testID="row-avatar" accessibilityRole="imagebutton">
          <BadgedAvatar avatar={customCircleAvatar({ url: photoUrl, radius: AVATAR_RADIUS })} count={unread} />
        </Pressable>
      }
      title={personTitle(peer, context.myPhone, phone)}
      beside={<PresenceDot online={peer.status === 'Online'} />}
      time={rowTime(time, context.now(), context.clock24, getTranslated)}
      highlightTime={unread > 0}
      subtitle={locked ? <LockedLine /> : <PreviewLine preview={preview} />}
      onPress={() => actions.openPerson(phone)}
      onLongPress={() => actions.personMenu(phone)}
    />
  );
});

/** "12 participants": the number of entries of the list and the translated word after it. */
function countLine(count: number, key: string, translate: (key: string) => string): string {
  return `${count} ${translate(key)}`;
}

export const GroupTile = memo(function GroupTile({ group, context }: { group: DocumentData; context: TileContext }) {
  const getTranslated = useTranslated();
  const decoded = decodeGroup(group);
  const unread = useUnreadCount(decoded.id === null ? null : groupKey(decoded.id));
  const { actions } = context;
  return (
    <ChatRow
      testID={`group-row-${decoded.id ?? ''}`}
      avatar={<BadgedAvatar avatar={customCircleAvatarGroup(AVATAR_RADIUS, decoded.photourl)} count={unread} />}
      title={decoded.name.trim() === '' ? getTranslated('nogroupname') : decoded.name}
      time={rowTime(decoded.latesttimestamp ?? 0, context.now(), context.clock24, getTranslated)}
      highlightTime={unread > 0}
      subtitle={countLine(decoded.memberslist.length, 'participants', getTranslated)}
      onPress={() => actions.openGroup(group)}
      onLongPress={() => actions.groupMenu(group)}
    />
  );
});

export const BroadcastTile = memo(function BroadcastTile({
  list,
  context,
}: {
  list: DocumentData;
  context: TileContext;
}) {
  const getTranslated = useTranslated();
  const decoded = decodeBroadcast(list);
  const { actions } = context;
  return (
    <ChatRow
      testID={`broadcast-row-${decoded.id ?? ''}`}
      avatar={customCircleAvatarBroadcast(AVATAR_RADIUS, decoded.photourl)}
      title={decoded.name.trim() === '' ? getTranslated('nobroadcastname') : decoded.name}
      time={rowTime(decoded.timestamplatest ?? 0, context.now(), context.clock24, getTranslated)}
      subtitle={countLine(decoded.memberslist.length, 'recipients', getTranslated)}
      onPress={() => actions.openBroadcast(list)}
      onLongPress={() => actions.broadcastMenu(list)}
    />
  );
});

const styles = StyleSheet.create({
  locked: { flexDirection: 'row', alignItems: 'center' },
  lockedText: { marginLeft: 4 },
});
