// The arguments of the chat pages, which other areas of the app open.
import type { SharedFile } from '../platform/shareintake';

export type { ChatScreenProps as ChatScreenArguments } from './chat_screen/ChatScreenState';

export interface GroupChatPageArguments {
  readonly myPhone: string;
  readonly groupId: string;
  readonly groupName: string;
  readonly isSharingIntent: boolean;
  /** When the user joined the group, ms. */
  readonly joinedOn: number | null;
  readonly sharedFiles?: readonly SharedFile[];
  readonly sharedText?: string | null;
}

export interface BroadcastChatPageArguments {
  readonly myPhone: string;
  readonly broadcastId: string;
}
