/*
 * Holds one on/off setting of the user's document: read on the first mount, written back on each
 * flip. The field changes at once and the write runs on without being awaited, so the switch
 * doesn't wait for the database. A failed read is logged and leaves the field as it was.
 */
import { readUser, setUserSetting } from '../../../Models/documents/userData';
import type { Services } from '../../../platform/services';
import { ScreenState } from '../../../platform/ui';
import { flagWord, logReadFailure, logSwitch, unawaited } from '../settingsValues';

/** The security-notification switch, stored as "securityNotification"; nothing else reads it. */
export class SecurityScreenState extends ScreenState {
  securityNotificationOn = false;

  constructor(
    private readonly services: Pick<Services, 'database'>,
    readonly myPhone: string,
  ) {
    super();
  }

  override initState(): void {
    if (this.isFirstMount) void this.getSecurityNotificationData();
  }

  async getSecurityNotificationData(): Promise<void> {
    // Without a phone number there is no user document to read, so the switch stays off.
    if (this.myPhone === '') return;
    try {
      const user = await readUser(this.services.database, this.myPhone);
      this.setStateIfMounted(() => {
        this.securityNotificationOn = user?.securityNotification ?? false;
      });
    } catch (error) {
      logReadFailure(error);
    }
  }

  /** Flips by the page's value, not by the position the switch reports. */
  toggleSwitch(_reported?: boolean): void {
    // Worked out once, so the field, the stored word and the log agree: from false, `on` is true
    // and "true" is stored.
    const on = !this.securityNotificationOn;
    this.setState(() => {
      this.securityNotificationOn = on;
    });
    unawaited(this.setSecurityNotificationStatus(flagWord(on)));
    logSwitch(on);
  }

  setSecurityNotificationStatus(value: string): Promise<void> {
    return setUserSetting(this.services.database, this.myPhone, 'securityNotification', value);
  }
}
