import { publishStatusItem } from '../../../../Models/documents/statusData';
import type { Database } from '../../../../platform/database';
import { ScreenState } from '../../../../platform/ui';

/** The eight background colours, as 32-bit ARGB values, in the order the palette button walks. */
export const statusColors: readonly number[] = [
  0xff455a64, // blue grey 700
  0xff7b1fa2, // purple 700
  0xff1e88e5, // blue 600
  0xffff9800, // orange 500
  0xff0097a7, // cyan 700
  0xffec407a, // pink 400
  0xff6d4c41, // brown 600
  0xffef5350, // red 400
];

/** The longest status text. */
export const MAX_STATUS_TEXT = 150;

/** What the text editor is opened with: the user's number and its spellings. */
export interface TextStatusArguments {
  readonly myPhone: string;
  readonly phoneVariants: readonly string[];
}

export interface TextStatusServices {
  readonly database: Database;
  now(): number;
  /** Hours from a publication to the expiry of the whole status (the app settings'). */
  lifetimeHours(): number;
}

/** The stored form of a colour: its 32-bit value as eight lower-case hexadecimal digits. */
export function colorString(argb: number): string {
  return (argb >>> 0).toString(16).padStart(8, '0');
}

/** The text status editor: up to 150 characters on one of eight colours, published by its done button. */
export class TextStatusState extends ScreenState<TextStatusArguments> {
  caption = '';
  colorIndex = 0;
  /** While the publication's write runs: done does nothing, so a double tap publishes once. */
  isPublishing = false;
  readonly colors = statusColors;

  constructor(
    private readonly services: TextStatusServices,
    private readonly close: () => void,
  ) {
    super();
  }

  get color(): number {
    return this.colors[this.colorIndex];
  }

  getColorString(): string {
    return colorString(this.color);
  }

  /** Whether done shows in its active look: the field holds a character. */
  get hasText(): boolean {
    return this.caption.length > 0;
  }

  onChangeText(text: string): void {
    this.setState(() => {
      this.caption = text.slice(0, MAX_STATUS_TEXT);
    });
  }

  nextColor(): void {
    this.setState(() => {
      this.colorIndex = (this.colorIndex + 1) % this.colors.length;
    });
  }

  /** Writes the text as a new item of the user's status and closes once stored; blank text writes nothing. */
  async publish(): Promise<void> {
    if (this.caption.trim() === '' || this.isPublishing) return;
    const { database, now, lifetimeHours } = this.services;
    const { myPhone, phoneVariants } = this.widget;
    const time = now();
    this.setState(() => {
      this.isPublishing = true;
    });
    try {
      await publishStatusItem(
        database,
        myPhone,
        phoneVariants,
        { id: time, type: 'text', caption: this.caption, bgcolor: this.getColorString() },
        lifetimeHours(),
        time,
      );
    } catch (error) {
      // The page stays open; done may be pressed again.
      console.debug(`The text status was not published: ${String(error)}`);
      this.setStateIfMounted(() => {
        this.isPublishing = false;
      });
      return;
    }
    if (this.mounted) this.close();
  }
}
