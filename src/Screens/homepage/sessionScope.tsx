import { type ReactNode, useMemo } from 'react';
import { DataModel } from '../../Models/DataModel';
import {
  type AppLifecycle,
  appLifecycle,
  type HolderEntry,
  HolderScope,
  PageFrameScope,
  provide,
  provideValue,
} from '../../platform/ui';
import { ChatKeys } from '../../Services/conversations/oneToOne/chatKeys';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { IncomingCallProvider } from '../../Services/Providers/IncomingCallProvider';
import { Session } from '../../Services/session/Session';
import { BroadcastsList, FirebaseBroadcastServices } from '../Broadcast/FirebaseBroadcastServices';
import { PickupLayout } from '../calling_screen/pickup_layout';
import { FirebaseGroupServices, GroupsList } from '../Groups/FirebaseGroupServices';
import { UnreadCounts } from '../recent_chats/unreadCounts';
import { PresenceWriter } from './PresenceWriter';
import { PushSetup } from './PushSetup';
import { StartupGate } from './StartupGate';

export interface SessionOptions {
  /** The app's lifecycle that presence and the incoming call's notification follow; the page's own by default. */
  readonly lifecycle?: Pick<AppLifecycle, 'state' | 'addObserver'>;
}

/**
 * The holders of one session, outermost first, each made when first asked for: the session
 * itself (phone, preferences), the user's broadcast lists and groups, and, once a phone is
 * stored, the one live chat model, the unread counts and the chat keys; then the presence writer, the push
 * set-up and the start-up gate. The app shell and the tests build the session scope from this.
 */
export function sessionEntries(session: Session, options: SessionOptions = {}): HolderEntry[] {
  const { phone } = session;
  const lifecycle = options.lifecycle ?? appLifecycle;
  const entries: HolderEntry[] = [
    provideValue(Session, session),
    provide(
      BroadcastsList,
      (services) => new BroadcastsList(new FirebaseBroadcastServices(services).getBroadcastsList(phone ?? '')),
    ),
    provide(GroupsList, (services) => new GroupsList(new FirebaseGroupServices(services).getGroupsList(phone ?? ''))),
  ];
  if (phone !== null) {
    entries.push(
      provide(DataModel, (services) => new DataModel(phone, services)),
      provide(UnreadCounts, (services) => new UnreadCounts(phone, services)),
      provide(ChatKeys, () => new ChatKeys()),
    );
  }
  entries.push(
    provide(PresenceWriter, (services) => new PresenceWriter(phone, services, lifecycle)),
    provide(PushSetup, (services, holders) => new PushSetup(services, () => holders.read(CurrentChatPeer).newpeerid)),
    provide(StartupGate, (services, holders) => new StartupGate(services, holders, session)),
  );
  // The session holders of other areas go here, after the ones they read.
  if (phone !== null) {
    entries.push(
      provide(
        IncomingCallProvider,
        (services) =>
          new IncomingCallProvider(
            {
              database: services.database,
              audioCache: services.audioCache,
              notifications: services.notifications,
              lifecycle,
            },
            phone,
          ),
      ),
    );
  }
  return entries;
}

const incomingCallFrame = (page: ReactNode) => <PickupLayout scaffold={page} />;

/** Publishes a session to every page below it: the app shell draws its navigator inside one. */
export function SessionScope({
  session,
  options,
  children,
}: {
  session: Session;
  options?: SessionOptions;
  children: ReactNode;
}) {
  const entries = useMemo(() => sessionEntries(session, options), [session, options]);
  // A signed-in user's main pages give way to the pickup screen while a call waits for him.
  return (
    <HolderScope entries={entries}>
      <PageFrameScope frame={session.phone === null ? null : incomingCallFrame}>{children}</PageFrameScope>
    </HolderScope>
  );
}
