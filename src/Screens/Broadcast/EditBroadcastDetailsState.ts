import {
  type BroadcastWriteServices,
  editBroadcastDetails,
  editedBroadcastDetails,
} from '../../Models/documents/broadcastData';
import { type NavigatorState, ScreenState } from '../../platform/ui';
import { getTranslated } from '../../Services/localization';

export interface EditBroadcastDetailsArguments {
  readonly broadcastId: string;
  /** The list's current name and description. */
  readonly name: string;
  readonly description: string;
}

/**
 * The editor of a list's name and description. Save stores the typed texts as they stand (an
 * empty name keeps the current one, an empty description is stored as ""), records the edit and
 * closes; it takes one tap at a time, and a failure keeps the page open with what was typed.
 */
export class EditBroadcastDetailsState extends ScreenState<EditBroadcastDetailsArguments> {
  name = '';
  description = '';
  isLoading = false;
  failed = false;

  constructor(
    private readonly services: BroadcastWriteServices,
    private readonly navigator: NavigatorState,
    readonly myPhone: string,
  ) {
    super();
  }

  override initState(): void {
    if (!this.isFirstMount) return;
    this.name = this.widget.name;
    this.description = this.widget.description;
  }

  /** The name box is empty: the hint under it asks for a name (Save still keeps the current one). */
  get nameMissing(): boolean {
    return this.name === '';
  }

  onNameChanged = (text: string): void => this.setState(() => (this.name = text));
  onDescriptionChanged = (text: string): void => this.setState(() => (this.description = text));

  handleUpdateData = async (): Promise<void> => {
    if (this.isLoading) return;
    this.setState(() => {
      this.isLoading = true;
      this.failed = false;
    });
    const details = editedBroadcastDetails(this.widget, { name: this.name, description: this.description });
    try {
      await editBroadcastDetails(this.services, this.widget.broadcastId, this.myPhone, details, {
        detailsUpdated: getTranslated('broadcastupdatedbyadmin'),
      });
    } catch (error) {
      console.debug(`ERROR EDITING BROADCAST: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.isLoading = false;
        this.failed = true;
      });
      return;
    }
    if (this.mounted) this.navigator.pop();
  };
}
