import { memo } from 'react';
import { DataModel, type PeerData } from '../../Models/DataModel';
import { decodeBroadcast, decodeGroup, decodeUser } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { Tappable, useWatch } from '../../platform/ui';
import { useTranslated } from '../../Services/localization';
import { Tolvana } from '../../Utils/Tolvana';
import { customCircleAvatar, customCircleAvatarBroadcast, customCircleAvatarGroup } from '../../widgets/Common/avatars';
import { BadgedAvatar, ChatRow, PresenceDot } from './ChatRow';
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
}

/** The avatar radius of every tile; a person without a photo gets a larger placeholder. */
const AVATAR_RADIUS = 22;
const NO_PHOTO_RADIUS = 30;

/**
 * A person's title: the name under which the user last wrote to him (kept in the peer's
 * document), else his number as he typed it, else his phone.
 */
export function personTitle(peer: PeerData, myPhone: string, phone: string): string {
  return Tolvana.getChatWithname(peer, myPhone) ?? Tolvana.getNumber(peer) ?? phone;
}

export const PersonTile = memo(function PersonTile({ phone, context }: { phone: string; context: TileContext }) {
  const getTranslated = useTranslated();
  const peer = useWatch(DataModel, (model) => model.userData[phone]);
  const unread = useUnreadCount(personKey(phone));
  if (!peer) return null;
  const { actions } = context;
  const photoUrl = decodeUser(peer).photoUrl;
  const title = personTitle(peer, context.myPhone, phone);
  return (
    <ChatRow
      testID={`chat-row-${phone}`}
      avatar={
        <Tappable
          onPress={() => actions.showPhoto(phone)}
          testID="row-avatar"
          label={`${getTranslated('photoof')} ${title}`}
        >
          <BadgedAvatar
            avatar={customCircleAvatar({ url: photoUrl, radius: photoUrl === null ? NO_PHOTO_RADIUS : AVATAR_RADIUS })}
            count={unread}
          />
        </Tappable>
      }
      title={title}
      beside={<PresenceDot online={peer.status === 'Online'} />}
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
      subtitle={countLine(decoded.memberslist.length, 'recipients', getTranslated)}
      onPress={() => actions.openBroadcast(list)}
      onLongPress={() => actions.broadcastMenu(list)}
    />
  );
});
