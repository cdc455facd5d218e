import { requestAccountDeletion } from '../../../Models/documents/userData';
import type { Services } from '../../../platform/services';
import { ScreenState } from '../../../platform/ui';
import type { PhoneNumber } from '../../../widgets/PhoneField/phone_number';

/** The number check of the change-number and delete-account pages: the typed number against the account's. */
export type NumberCheck = { readonly matches: true } | { readonly matches: false; readonly message: string };

/** The dial code last reported, then the typed number, compared as texts with the account's phone. */
export function checkNumber(dialCode: string, typed: string, myPhone: string): NumberCheck {
  const candidate = `${dialCode}${typed}`;
  if (candidate === myPhone) return { matches: true };
  return {
    matches: false,
    message: `Your entered phone no. ${candidate} dosn't match with your account. Please enter correct number.`,
  };
}

/** A page with a phone input whose dial code is taken as the number changes. */
export class NumberEntryState extends ScreenState {
  dialCode = '';
  number = '';

  constructor(readonly myPhone: string) {
    super();
  }

  onNumberText(text: string): void {
    this.setState(() => {
      this.number = text;
    });
  }

  /** The input's report of a changed number: the chosen country's code with "+". */
  onNumberChanged(phone: PhoneNumber): void {
    this.setState(() => {
      this.dialCode = phone.countryCode;
    });
  }

  check(): NumberCheck {
    return checkNumber(this.dialCode, this.number, this.myPhone);
  }
}

/** How a deletion request ended: stored (and the user signed out), or refused with the user still in. */
export type DeletionOutcome = 'stored' | 'failed';

/**
 * The delete-account page: the number check, then the request. The user is signed out only once
 * the request is stored; the back end then ends the account's sessions. A failed request leaves
 * the user signed in to try again.
 */
export class DeleteAccountState extends NumberEntryState {
  deleting = false;

  constructor(
    private readonly services: Pick<Services, 'database'>,
    myPhone: string,
    private readonly onLogout: () => Promise<void>,
  ) {
    super(myPhone);
  }

  async deleteAccountMethod(): Promise<DeletionOutcome> {
    if (this.deleting) return 'failed';
    this.setState(() => {
      this.deleting = true;
    });
    try {
      await requestAccountDeletion(this.services.database, this.myPhone);
    } catch (error) {
      console.debug(`Error completing: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.deleting = false;
      });
      return 'failed';
    }
    await this.onLogout();
    return 'stored';
  }
}
