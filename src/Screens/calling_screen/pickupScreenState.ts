import type { Call } from '../../Models/call/call';
import type { CallMethods } from '../../Models/call/call_methods';
import type { CallRecords } from '../../Models/call/call_records';
import type { ClientRole } from '../../platform/calls';
import { ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';

export interface PickupScreenProps {
  readonly call: Call;
  readonly myPhone: string;
  readonly role: ClientRole;
}

/** What the pickup screen works with. */
export interface PickupScreenServices {
  readonly callMethods: CallMethods;
  readonly records: CallRecords;
  cancelAllNotifications(): Promise<void>;
  /** True when the camera and the microphone are both granted; a failure counts as refused. */
  permissionsGranted(): Promise<boolean>;
  /** Opens the call page of the accepted call; completes when it closes. */
  openCallPage(call: Call, myPhone: string, role: ClientRole): Promise<unknown>;
  /** Hands a rationale on (nothing is shown) and opens the page that leads to the site settings; completes when it closes. */
  openSettings(rationale: string): Promise<unknown>;
  /** Reads the first page of the user's call history again (14 records). */
  reloadHistory(): void;
  /** The ringing of the incoming call. */
  readonly ringer: { stopRinging(): void; ringAgain(): void };
}

/** The pickup screen's two buttons. */
export class PickupScreenState extends ScreenState<PickupScreenProps> {
  /** A button's work is under way: a second tap does nothing. */
  busy = false;

  constructor(private readonly services: PickupScreenServices) {
    super();
  }

  /** Accept: the call page, once camera and microphone are allowed; else the way to allow them. */
  async onAccept(): Promise<void> {
    if (this.busy) return;
    const { call, myPhone, role } = this.widget;
    this.setState(() => {
      this.busy = true;
    });
    try {
      await this.services.cancelAllNotifications().catch(() => undefined);
      let granted = false;
      try {
        granted = await this.services.permissionsGranted();
      } catch {
        granted = false;
      }
      this.services.ringer.stopRinging();
      if (granted) {
        await this.services.openCallPage(call, myPhone, role);
      } else {
        await this.services.openSettings(getTranslated('pmc'));
        this.services.ringer.ringAgain();
      }
    } finally {
      this.setStateIfMounted(() => {
        this.busy = false;
      });
    }
  }

  /** Decline: both invitations go, both records say declined, then the history is read again. */
  async onDecline(): Promise<void> {
    if (this.busy) return;
    const { call } = this.widget;
    this.setState(() => {
      this.busy = true;
    });
    this.services.ringer.stopRinging();
    try {
      await this.services.cancelAllNotifications().catch(() => undefined);
      await this.services.callMethods.endCall(call);
      await this.services.records.declined(call).catch((error: unknown) => console.debug(String(error)));
      this.services.reloadHistory();
    } finally {
      this.setStateIfMounted(() => {
        this.busy = false;
      });
    }
  }
}
