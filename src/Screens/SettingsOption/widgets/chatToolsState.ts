import { ScreenState } from '../../../platform/ui';
import { logSwitch } from '../settingsValues';

export const themeList = ['System default', 'Light', 'Dark'] as const;
export const fontSizeList = ['Large', 'Medium', 'Small'] as const;

/**
 * The chats settings: two switches that share one flag and two choice dialogs that share one
 * marked position. Nothing of it is stored or applied; it lives while the page is open.
 */
export class ChatToolsState extends ScreenState {
  switchOn = false;
  selectedIndex = 0;

  /** Either switch flips the one flag, by its current value. */
  flip(_reported?: boolean): void {
    this.setState(() => {
      this.switchOn = !this.switchOn;
    });
    logSwitch(this.switchOn);
  }

  select(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
    });
  }
}
