// What a group's stored messages are, and the text each viewer reads for a system message: its
// own words for what happened, from its type, the phones it is about and who did it.
import { GroupEvent, type GroupMessageDocument } from '../../../Models/documents/groups';
import { messageTypeNumbers } from '../../../Models/documents/messageTypes';

const events: readonly string[] = Object.values(GroupEvent);

/** A system message (a notice chip), a user message (a bubble), or anything else (its content, plainly). */
export type GroupMessageKind = 'event' | 'message' | 'other';

export function groupMessageKind(message: Pick<GroupMessageDocument, 'type'>): GroupMessageKind {
  const { type } = message;
  if (typeof type === 'string' && events.includes(type)) return 'event';
  if (typeof type === 'number' && (messageTypeNumbers as readonly number[]).includes(type)) return 'message';
  return 'other';
}

export interface NoticeViewer {
  /** The viewer's phone. */
  readonly viewer: string;
  /** The group's creator, from the group document (null when it holds none). */
  readonly creator: string | null;
  /** The viewer's language. */
  readonly t: (key: string) => string;
}

type Notice = Pick<GroupMessageDocument, 'type' | 'list' | 'sendby' | 'content'>;

/** The words joined with one blank each; phones stand as stored. */
function words(...parts: readonly (string | number | null)[]): string {
  return parts.map((part) => (part === null ? '' : String(part))).join(' ');
}

function added(message: Notice, { viewer, creator, t }: NoticeViewer): string {
  const { list, sendby } = message;
  const users = (count: number) => (count === 1 ? t('user') : t('users'));
  const n = list.length;
  const hasViewer = list.includes(viewer);
  const byCreator = sendby !== null && sendby === creator;
  if (hasViewer && n > 1 && creator !== null && list.includes(creator)) {
    return viewer === creator
      ? `${words(t('uhaveadded'), n - 1, users(n - 1))} `
      : words(t('adminahasadded'), t('youandother'), n - 1, users(n - 1));
  }
  if (hasViewer && n > 1) return words(sendby, t('added'), t('youandother'), n - 1, users(n - 1));
  if (hasViewer) return t('youareaddedtothisgrp');
  if (n === 1 && byCreator) return words(viewer === creator ? t('uhaveadded') : t('adminhasadded'), list[0]);
  if (n === 1) return words(sendby, t('added'), list[0]);
  if (byCreator) return words(t('adminahasadded'), n, users(n));
  return words(sendby, t('added'), n, users(n));
}

/**
 * The viewer's text of a system message. Phones are compared for equality, never as parts of
 * one another: a viewer whose number begins another member's never reads what that member did
 * as his own.
 */
export function groupNoticeText(message: Notice, who: NoticeViewer): string {
  const { viewer, creator, t } = who;
  const { sendby, content } = message;
  const first = message.list[0] ?? null;
  const byViewer = sendby !== null && sendby === viewer;
  switch (message.type) {
    case GroupEvent.added:
      return added(message, who);
    case GroupEvent.created: {
      const maker = creator ?? sendby;
      return maker === viewer ? t('youcreatedthisgroup') : words(maker, t('hascreatedthisgroup'));
    }
    case GroupEvent.detailsEdited:
      if (byViewer) return t('uhvupdatedgrpdetails');
      if (sendby !== null && sendby === creator) return t('grpdetailsupdatebyadmin');
      return words(sendby, t('hasupdatedgrpdetails'));
    case GroupEvent.setAdmin:
      if (byViewer) return words(first, t('hasbeensetasadminbyu'));
      if (first === viewer) return words(sendby, t('hvsetuasadmin'));
      return words(sendby, t('set'), first, t('asadmin'));
    case GroupEvent.removedAdmin:
      if (byViewer) return words(t('youhaveremoved'), first, t('fromadmin'));
      if (first === viewer) return words(sendby, t('theyremoveduasadmin'));
      return words(sendby, t('hasremoved'), first, t('fromadmin'));
    case GroupEvent.iconChanged:
      return byViewer ? t('youupdatedgrpicon') : words(sendby, t('hasupdatedgrpicon'));
    case GroupEvent.removed:
      if (byViewer) return words(t('youhaveremoved'), first);
      if (sendby !== null && sendby === creator) return words(first, t('removedbyadmin'));
      return words(sendby, t('hasremoved'), first);
    case GroupEvent.left:
      return byViewer ? t('youleftthegroup') : content;
    default:
      return content;
  }
}
