// The arguments of the group and broadcast chat pages, which other parts of the app draw.
import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import type { SharedFile } from '../platform/shareintake';

export interface GroupChatPageArguments {
  readonly myPhone: string;
  readonly groupId: string;
  readonly groupName: string;
  readonly isSharingIntent: boolean;
  /** When the user joined the group, ms. */
  readonly joinedOn: number | null;
  readonly model: DataModel;
  readonly prefs: Preferences;
  readonly sharedFiles?: readonly SharedFile[];
  readonly sharedText?: string | null;
}

export interface BroadcastChatPageArguments {
  readonly myPhone: string;
  readonly broadcastId: string;
  readonly model: DataModel;
  readonly prefs: Preferences;
}
