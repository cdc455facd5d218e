import { memo } from 'react';
import { DataModel, type PeerData } from '../../Models/DataModel';
import { type BroadcastDocument, decodeUser, type GroupDocument, showsPresence } from '../../Models/documents';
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
  openGroup(group: GroupDocument): void;
  groupMenu(group: GroupDocument): void;
  openBroadcast(list: BroadcastDocument): void;
  broadcastMenu(list: BroadcastDocument): void;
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
  const user = decodeUser(peer);
  const photoUrl = user.photoUrl;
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
      beside={<PresenceDot online={peer.status === 'Online' && showsPresence(user)} />}
      onPress={() => actions.openPerson(phone)}
      onLongPress={() => actions.personMenu(phone)}
    />
  );
});

/** "12 participants": the number of entries of the list and the translated word after it. */
function countLine(count: number, key: string, translate: (key: string) => string): string {
  return `${count} ${translate(key)}`;
}

export const GroupTile = memo(function GroupTile({ group, context }: { group: GroupDocument; context: TileContext }) {
  const getTranslated = useTranslated();
  const unread = useUnreadCount(group.id === null ? null : groupKey(group.id));
  const { actions } = context;
  return (
    <ChatRow
      testID={`group-row-${group.id ?? ''}`}
      avatar={<BadgedAvatar avatar={customCircleAvatarGroup(AVATAR_RADIUS, group.photourl)} count={unread} />}
      title={group.name.trim() === '' ? getTranslated('nogroupname') : group.name}
      subtitle={countLine(group.memberslist.length, 'participants', getTranslated)}
      onPress={() => actions.openGroup(group)}
      onLongPress={() => actions.groupMenu(group)}
    />
  );
});

export const BroadcastTile = memo(function BroadcastTile({
  list,
  context,
}: {
  list: BroadcastDocument;
  context: TileContext;
}) {
  const getTranslated = useTranslated();
  const { actions } = context;
  return (
    <ChatRow
      testID={`broadcast-row-${list.id ?? ''}`}
      avatar={customCircleAvatarBroadcast(AVATAR_RADIUS, list.photourl)}
      title={list.name.trim() === '' ? getTranslated('nobroadcastname') : list.name}
      subtitle={countLine(list.memberslist.length, 'recipients', getTranslated)}
      onPress={() => actions.openBroadcast(list)}
      onLongPress={() => actions.broadcastMenu(list)}
    />
  );
});
