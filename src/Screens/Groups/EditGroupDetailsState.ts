import { GroupPostingMode } from '../../Models/documents';
import { editGroupDetails, type GroupWriteServices } from '../../Models/documents/groupData';
import { type NavigatorState, ScreenState } from '../../platform/ui';
import { groupEventWords } from './GroupDetailsState';

export interface EditGroupDetailsArguments {
  readonly groupId: string;
  /** The group's current name, description and posting mode (`type`, as stored). */
  readonly name: string;
  readonly description: string;
  readonly type: string | null;
  /** The user created the group: the event then names "the admin" instead of his phone. */
  readonly isCreator: boolean;
}

function postingModeOf(type: string | null): GroupPostingMode | null {
  return Object.values(GroupPostingMode).find((mode) => mode === type) ?? null;
}

/**
 * The editor of a group's name, description and posting mode. Save stores the texts as typed (an
 * emptied box keeps the current value), records the edit and closes; it takes one tap at a time,
 * and a failure keeps the page open with what was typed. A group whose stored mode is none of the
 * two saves only once a mode is chosen: the page does not choose one for it.
 */
export class EditGroupDetailsState extends ScreenState<EditGroupDetailsArguments> {
  name = '';
  description = '';
  type: GroupPostingMode | null = null;
  isLoading = false;
  failed = false;

  constructor(
    private readonly services: GroupWriteServices,
    private readonly navigator: NavigatorState,
    readonly myPhone: string,
  ) {
    super();
  }

  override initState(): void {
    if (!this.isFirstMount) return;
    this.name = this.widget.name;
    this.description = this.widget.description;
    this.type = postingModeOf(this.widget.type);
  }

  /** The name box is empty: the hint under it asks for a name (Save still keeps the current one). */
  get nameMissing(): boolean {
    return this.name === '';
  }

  get canSave(): boolean {
    return !this.isLoading && this.type !== null;
  }

  onNameChanged = (text: string): void => this.setState(() => (this.name = text));
  onDescriptionChanged = (text: string): void => this.setState(() => (this.description = text));
  _handleTypeChange = (mode: GroupPostingMode): void => this.setState(() => (this.type = mode));

  handleUpdateData = async (): Promise<void> => {
    const type = this.type;
    if (!this.canSave || type === null) return;
    this.setState(() => {
      this.isLoading = true;
      this.failed = false;
    });
    const details = {
      name: this.name === '' ? this.widget.name : this.name,
      description: this.description === '' ? this.widget.description : this.description,
      type,
    };
    try {
      await editGroupDetails(
        this.services,
        this.widget.groupId,
        this.myPhone,
        details,
        this.widget.isCreator,
        groupEventWords(),
      );
    } catch (error) {
      console.debug(`ERROR EDITING GROUP: ${error instanceof Error ? error.message : String(error)}`);
      this.setStateIfMounted(() => {
        this.isLoading = false;
        this.failed = true;
      });
      return;
    }
    if (this.mounted) this.navigator.pop();
  };
}
