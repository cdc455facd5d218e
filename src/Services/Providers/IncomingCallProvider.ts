import { Call } from '../../Models/call/call';
import { CallMethods } from '../../Models/call/call_methods';
import { decodeUser, userPath } from '../../Models/documents/users';
import type { AudioCache, AudioPlayer } from '../../platform/audio';
import type { Database, Unsubscribe } from '../../platform/database';
import type { LocalNotifications } from '../../platform/notifications';
import { type AppLifecycle, ChangeNotifier, type Startable } from '../../platform/ui';
import { getTranslated } from '../localization';

/** Who calls, as his own user document says: not what the caller wrote into the invitation. */
export interface IncomingCaller {
  readonly name: string;
  /** "" when he has none, or shows it to nobody. */
  readonly pic: string;
}

export interface IncomingCallServices {
  readonly database: Database;
  readonly audioCache: AudioCache;
  readonly notifications: Pick<LocalNotifications, 'show' | 'cancel' | 'cancelAll'>;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'addObserver'>;
}

const RINGTONE = 'sounds/ringtone.mp3';
/** The id of the ringing notification, as the push handlers' call notification has. */
const RINGING_NOTIFICATION = 0;

/**
 * The signed-in user's incoming call: the invitation in `call/<myPhone>` that he did not dial
 * himself, its caller from his own user document, and the ringing. It rings once for the user,
 * however many pages show the pickup screen, until the call is answered, declined or withdrawn;
 * while the app is in the background a notification with the caller's name rings too.
 */
export class IncomingCallProvider extends ChangeNotifier implements Startable {
  /** The waiting invitation, null when there is none (or none this app can take). */
  call: Call | null = null;
  /** Its caller; null while his document is read. */
  caller: IncomingCaller | null = null;

  private readonly callMethods: CallMethods;
  private stopFollowing: Unsubscribe | null = null;
  private stopObserving: (() => void) | null = null;
  private ringing = false;
  private player: Promise<AudioPlayer | null> | null = null;
  private notified = false;

  constructor(
    private readonly services: IncomingCallServices,
    readonly myPhone: string,
  ) {
    super();
    this.callMethods = new CallMethods(services.database);
  }

  start(): void {
    if (this.stopFollowing) return;
    this.stopFollowing = this.callMethods.callStream(
      this.myPhone,
      (snapshot) => this.onInvitation(snapshot.exists ? Call.fromMap(snapshot.data()) : null),
      (error) => console.debug(`The call invitation cannot be followed: ${String(error)}`),
    );
    this.stopObserving = this.services.lifecycle.addObserver(() => this.notifyIfAway());
  }

  stop(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopRinging();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** The user answers or declines: the ringing stops, the invitation stays until the call ends. */
  stopRinging(): void {
    this.ringing = false;
    const player = this.player;
    this.player = null;
    void player?.then((each) => each?.stop());
    if (this.notified) void this.services.notifications.cancel(RINGING_NOTIFICATION).catch(() => undefined);
    this.notified = false;
  }

  /** The call was not taken after all (a refused permission): it rings again while it waits. */
  ringAgain(): void {
    if (this.call) this.ring();
  }

  private onInvitation(read: Call | null): void {
    const call = read && read.hasDialled === false && read.receiverId === this.myPhone ? read : null;
    const previous = this.call;
    if (call && previous && call.isSameCall(previous)) return;
    this.call = call;
    this.caller = null;
    this.stopRinging();
    this.notifyListeners();
    if (!call) return;
    void this.readCaller(call);
    this.ring();
  }

  private async readCaller(call: Call): Promise<void> {
    let caller: IncomingCaller = { name: call.callerId, pic: '' };
    try {
      const user = decodeUser((await this.services.database.doc(userPath(call.callerId)).get()).data());
      caller = {
        name: user.nickname || call.callerId,
        pic: user.showProfilePhoto === 'nobody' ? '' : (user.photoUrl ?? ''),
      };
    } catch (error) {
      console.debug(`The caller could not be read: ${String(error)}`);
    }
    if (this.call !== call) return;
    this.caller = caller;
    this.notifyListeners();
    this.notifyIfAway();
  }

  private ring(): void {
    if (this.ringing) return;
    this.ringing = true;
    this.player = this.services.audioCache.loop(RINGTONE, 1).then(
      (player) => {
        if (this.ringing) return player;
        void player.stop();
        return null;
      },
      (error: unknown) => {
        console.debug(`The ringtone could not play: ${String(error)}`);
        return null;
      },
    );
    this.notifyIfAway();
  }

  /** In the background, the ringing call shows as a notification with the caller's name. */
  private notifyIfAway(): void {
    const { call, caller } = this;
    const away = this.services.lifecycle.state === 'paused' || this.services.lifecycle.state === 'hidden';
    if (!call || !caller || !this.ringing || this.notified || !away) return;
    this.notified = true;
    void this.services.notifications
      .cancelAll()
      .then(() =>
        this.services.notifications.show({
          id: RINGING_NOTIFICATION,
          title: getTranslated(call.isvideocall ? 'incomingvideo' : 'incomingaudio'),
          body: caller.name,
          payload: 'payload',
          details: { channelId: 'channel_id', sound: 'ringtone', autoCancel: true },
        }),
      )
      .catch((error: unknown) => console.debug(`ERROR DISPLAYING NOTIFICATION: ${String(error)}`));
  }
}
