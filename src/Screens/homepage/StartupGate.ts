import {
  decodePrivateAccount,
  decodeUser,
  privateAccountPath,
  type UserDocument,
  userPath,
} from '../../Models/documents';
import { readAppSettings, upgradeAppSettings } from '../../Models/documents/appSettingsData';
import { DatabaseError } from '../../platform/database';
import type { Services } from '../../platform/services';
import { ChangeNotifier, type HolderReader, type Startable } from '../../platform/ui';
import { Observer } from '../../Services/Providers/Observer';
import { UserProvider } from '../../Services/Providers/UserProvider';
import type { Session } from '../../Services/session/Session';
import { signOut } from '../../Services/session/signOut';
import { type DeviceIdentity, readDeviceIdentity } from '../../Utils/device_identity';
import { phoneNumberVariantsList } from '../../Utils/phonenumberVariantsGenerator';
import type { LoginScreenProps } from '../auth_screens/login';
import { userTopics } from '../auth_screens/push_topics';
import { isUpdateDue, observerUpdateOf, readGateSettings } from './gateSettings';
import { PresenceWriter } from './PresenceWriter';
import { unsubscribeToNotification } from './push_notifications';
import { setupAdminAppCompatibleDataForFirstTime } from './Setupdata';

/** What the gate decided that the home page acts on: a page to open, or the visit to start. */
export type GateDecision =
  | { readonly kind: 'signIn'; readonly args: LoginScreenProps }
  | { readonly kind: 'update'; readonly link: string }
  | { readonly kind: 'admitted'; readonly phone: string };

export type GateServices = Pick<Services, 'database' | 'auth' | 'push' | 'secureStore' | 'deviceInfo' | 'now'>;

/**
 * The start-up gate of a session: reads the device's identity and the app settings (first-run
 * setup, the one-time upgrade), applies the sign-up policy, the emulator block, maintenance and
 * the forced update, fills `Observer`, and lets in only the stored phone's session on the device
 * its user is bound to; any other is signed out. It runs once, when first started; its outcome is
 * its fields and `decision`, which the home page acts on.
 */
export class StartupGate extends ChangeNotifier implements Startable {
  isLoading = true;
  myPhoneVariants: string[] = [];
  deviceId: string | undefined = undefined;
  deviceInfoMap: DeviceIdentity['deviceDetails'] = {};
  maintenanceMessage: string | undefined = undefined;
  isEmulatorBlocked = false;
  isBlockNewLogins = false;
  isApprovalNeeded = false;
  approvalMessage = 'Account Approved';
  accountStatus: string | undefined = undefined;
  accountActionMessage: string | undefined = undefined;
  myPhotoUrl: string | undefined = undefined;
  myNickname: string | undefined = undefined;
  decision: GateDecision | null = null;
  /** Settles once the gate has ended, whatever it decided. */
  readonly done: Promise<void>;
  private running = false;
  private ran = false;
  private finish!: () => void;

  constructor(
    private readonly services: GateServices,
    private readonly holders: Pick<HolderReader, 'read'>,
    private readonly session: Session,
  ) {
    super();
    this.done = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  private get myPhone(): string | null {
    return this.session.phone;
  }

  start(): void {
    this.running = true;
    if (this.ran) return;
    this.ran = true;
    this.setdeviceinfo()
      .then(() => this.getSignedInUserOrRedirect())
      .finally(() => this.finish());
  }

  stop(): void {
    this.running = false;
  }

  /** A change that shows, while the gate's scope is up. */
  private change(apply: () => void): void {
    if (!this.running) return;
    apply();
    this.notifyListeners();
  }

  async setdeviceinfo(): Promise<void> {
    const identity = await readDeviceIdentity(this.services.deviceInfo, () => this.services.now());
    this.change(() => {
      this.deviceId = identity.currentDeviceID;
      this.deviceInfoMap = identity.deviceDetails;
    });
  }

  /** Runs the gate; its outcomes are the fields, `decision` and writes. */
  async getSignedInUserOrRedirect(): Promise<void> {
    try {
      await this.runGate();
    } catch (error) {
      // The splash stays and its restart runs the start-up again.
      console.debug(`The start-up gate ended: ${String(error)}`);
    }
  }

  private async runGate(): Promise<void> {
    const { database, deviceInfo } = this.services;
    const { exists, settings } = await readAppSettings(database);
    if (!this.running) return;
    if (!exists || !settings.usersidesetupdone) {
      await this.setupAdminAppCompatibleDataForFirstTime();
      return;
    }
    if (!Object.hasOwn(settings.raw, 'updateV7done') && (await this.upgradeSettings())) return;
    if (!this.running) return;

    const gate = readGateSettings(settings, deviceInfo.platform);
    this.change(() => {
      this.isBlockNewLogins = gate.isBlockNewLogins;
      this.isApprovalNeeded = gate.isApprovalNeeded;
      this.approvalMessage = gate.approvalMessage;
    });
    if (!gate.isEmulatorAllowed && this.deviceInfoMap['Is Physical'] === false) {
      this.change(() => {
        this.isEmulatorBlocked = true;
      });
      return;
    }
    if (gate.isUnderMaintenance) {
      await this.unsubscribeToNotification(this.myPhone);
      this.change(() => {
        this.maintenanceMessage = gate.maintenanceMessage;
      });
      return;
    }
    if (isUpdateDue(await deviceInfo.appVersion(), gate.latestVersion)) {
      this.change(() => {
        this.decision = { kind: 'update', link: gate.updateLink };
      });
      return;
    }
    this.holders.read(Observer).setObserver(observerUpdateOf(settings));

    const myPhone = this.myPhone;
    const isSetupDone = this.session.isSetupDone;
    if (!myPhone || !isSetupDone) {
      await this.unsubscribeToNotification(myPhone);
      this.change(() => {
        this.decision = {
          kind: 'signIn',
          args: {
            isSetupDone,
            isBlockNewLogins: this.isBlockNewLogins,
            isApprovalNeeded: this.isApprovalNeeded,
            approvalMessage: this.approvalMessage,
          },
        };
      });
      return;
    }
    // Only a session of the stored phone is admitted; another device or no session signs out.
    if (this.services.auth.currentUser?.phoneNumber !== myPhone) return this.turnAway(myPhone);
    let user: UserDocument | null;
    let boundDevice: string | null;
    try {
      const [userSnapshot, account] = await Promise.all([
        database.doc(userPath(myPhone)).get(),
        database.doc(privateAccountPath(myPhone)).get(),
      ]);
      user = userSnapshot.exists ? decodeUser(userSnapshot.data()) : null;
      boundDevice = decodePrivateAccount(account.data()).currentDeviceID;
    } catch (error) {
      // A session the back end no longer knows is no session.
      if (error instanceof DatabaseError && error.code === 'unauthenticated') return this.turnAway(myPhone);
      throw error;
    }
    if (!this.running) return;
    if (!user || boundDevice === null || boundDevice !== this.deviceId) return this.turnAway(myPhone);
    if (user.accountstatus === null) {
      await this.logout();
      return;
    }
    if (user.accountstatus === 'allowed') {
      this.admit(myPhone, user);
      return;
    }
    const accountstatus = user.accountstatus;
    this.change(() => {
      this.accountStatus = accountstatus;
      this.accountActionMessage = user.actionmessage ?? '';
    });
  }

  /** The one-time upgrade of an older settings document; answers whether it was written. */
  private async upgradeSettings(): Promise<boolean> {
    try {
      await upgradeAppSettings(this.services.database);
      return true;
    } catch (error) {
      // Not written: the missing keys take their defaults.
      console.debug(`The settings upgrade was not written: ${String(error)}`);
      return false;
    }
  }

  /** The device is not the one the user is bound to: it leaves the topics and signs out, keeping the tokens. */
  private async turnAway(myPhone: string): Promise<void> {
    await this.unsubscribeToNotification(myPhone);
    if (!this.running) return;
    await this.logout({ keepTokens: true });
  }

  private admit(myPhone: string, user: UserDocument): void {
    const { countryCode, phone_raw: phoneRaw } = user;
    this.change(() => {
      this.myNickname = user.nickname ?? undefined;
      this.myPhotoUrl = user.photoUrl ?? undefined;
      this.myPhoneVariants = countryCode && phoneRaw ? phoneNumberVariantsList(countryCode, phoneRaw) : [];
      this.isLoading = false;
      this.decision = { kind: 'admitted', phone: user.phone ?? myPhone };
    });
    this.getuid(myPhone);
    void this.holders.read(PresenceWriter).setIsActive();
    void this.subscribeToOwnTopics(myPhone);
  }

  private getuid(myPhone: string): void {
    this.holders
      .read(UserProvider)
      .getUserDetails(myPhone)
      .catch((error: unknown) => console.debug(`The signed-in user could not be loaded: ${String(error)}`));
  }

  /** Topics left during maintenance come back at the next admitted start. */
  private async subscribeToOwnTopics(myPhone: string): Promise<void> {
    for (const topic of userTopics(myPhone, this.services.deviceInfo.platform)) {
      try {
        await this.services.push.subscribeToTopic(topic);
      } catch (error) {
        console.debug(`ERROR SUBSCRIBING NOTIFICATION${String(error)}`);
      }
    }
  }

  setupAdminAppCompatibleDataForFirstTime(): Promise<boolean> {
    return setupAdminAppCompatibleDataForFirstTime(this.services.database, () => this.services.now());
  }

  unsubscribeToNotification(phone: string | null): Promise<void> {
    return unsubscribeToNotification(phone, this.services.push, this.services.deviceInfo.platform);
  }

  /** Signs the device out and restarts the app. */
  logout(options: { keepTokens?: boolean } = {}): Promise<void> {
    return signOut(this.services, this.session, options);
  }
}
