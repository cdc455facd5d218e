import type { FileStore } from '../files';
import { keepFile } from './keep';
import type { FilePicker, PickedFile, PickKind } from './types';

export interface FakeChoice {
  readonly name: string;
  /** The file's bytes, or a size for a file of zeros. */
  readonly data: Blob | number;
  readonly type?: string;
}

/** A file chooser that answers from a script, for tests: each pick takes the next answer. */
export class FakeFilePicker implements FilePicker {
  readonly picks: { kind: PickKind; multiple: boolean }[] = [];
  private readonly answers: (FakeChoice[] | Error)[] = [];

  constructor(private readonly files: FileStore) {}

  /** The next pick chooses these files ([] is a cancel; an error fails the pick). */
  willChoose(...choices: FakeChoice[]): this {
    this.answers.push(choices);
    return this;
  }

  willFail(error = new Error('The file could not be read')): this {
    this.answers.push(error);
    return this;
  }

  async pick(kind: PickKind, options: { multiple?: boolean } = {}): Promise<PickedFile[]> {
    this.picks.push({ kind, multiple: options.multiple ?? false });
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    const kept: PickedFile[] = [];
    for (const choice of answer) {
      const blob =
        typeof choice.data === 'number'
          ? new Blob([new Uint8Array(choice.data)], { type: choice.type ?? '' })
          : choice.data;
      kept.push(await keepFile(this.files, blob, choice.name));
    }
    return kept;
  }
}
