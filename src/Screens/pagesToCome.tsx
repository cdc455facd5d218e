// The arguments of pages that other parts of the app draw, and plain pages that stand in for
// them until they are there.
import type { DataModel } from '../Models/DataModel';
import type { Preferences } from '../platform/preferences';
import type { SharedFile } from '../platform/shareintake';
import { useTranslated } from '../Services/localization';
import { PlainPage } from '../widgets/Common/PlainPage';

/** The one-to-one chat with `peerPhone`; shared items come only from the share target. */
export interface ChatScreenArguments {
  readonly myPhone: string;
  readonly peerPhone: string;
  readonly model: DataModel;
  readonly prefs: Preferences;
  /** The unread messages the opener counted. */
  readonly unread: number;
  readonly isSharingIntent: boolean;
  readonly peerName?: string | null;
  readonly sharedFiles?: readonly SharedFile[];
  readonly sharedText?: string | null;
}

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

/** The new-chat contact page; its rows for a new group and a new list run the callbacks. */
export interface SmartContactsPageArguments {
  readonly myPhone: string;
  readonly model: DataModel;
  readonly prefs: Preferences;
  readonly onCreateGroup: () => void;
  readonly onCreateBroadcast: () => void;
}

/** The member picker of a new group or list (no id) or of an existing one. */
export interface AddMembersArguments {
  readonly id: string | null;
  readonly myPhone: string;
  readonly model: DataModel;
  readonly prefs: Preferences;
  readonly isCreating: boolean;
}

export function PlainChatPage({ peerPhone }: { peerPhone: string }) {
  return <PlainPage title={peerPhone} testID="plain-chat-page" />;
}

export function PlainGroupPage({ groupName }: { groupName: string }) {
  return <PlainPage title={groupName} testID="plain-group-page" />;
}

export function PlainBroadcastPage({ broadcastId }: { broadcastId: string }) {
  return <PlainPage title={broadcastId} testID="plain-broadcast-page" />;
}

/** Stands in for the lock screen: a locked chat stays closed. */
export function PlainLockPage() {
  const getTranslated = useTranslated();
  return (
    <PlainPage title={getTranslated('auth_neededchat')} note={getTranslated('chatlocked')} testID="plain-lock-page" />
  );
}

/** A page of the app titled by a translation key. */
export function PlainTitledPage({ titleKey, testID }: { titleKey: string; testID: string }) {
  const getTranslated = useTranslated();
  return <PlainPage title={getTranslated(titleKey)} testID={testID} />;
}
