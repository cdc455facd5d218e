import { MessageType } from '../../Configs/Enum';
import { decodeMessage } from '../../Models/documents';
import type { DocumentData } from '../../platform/database';
import { formatDate } from '../../platform/dates';
import type { SecureStore } from '../../platform/securestore';
import { ChangeNotifier } from '../../platform/ui';
import { type ChatCipher, deriveChatCipher } from '../../Utils/encryptedText';

/**
 * The chat ciphers of the peers whose rows are drawn, made when a row first asks (the key
 * agreement is too costly to run for every chat at once). `cipher` answers undefined while one is
 * being made and null when none can be (no own key, a missing or damaged public key).
 */
export class ChatCiphers extends ChangeNotifier {
  private ciphers: ReadonlyMap<string, ChatCipher | null> = new Map();
  private readonly asked = new Set<string>();
  private privateKey: Promise<string | null> | null = null;

  constructor(private readonly secureStore: Pick<SecureStore, 'read'>) {
    super();
  }

  cipher(publicKey: string): ChatCipher | null | undefined {
    return this.ciphers.get(publicKey);
  }

  /** Reads the user's own key ahead of the first row that needs it; answers once it is read. */
  prepare(): Promise<string | null> {
    this.privateKey ??= this.secureStore.read('privateKey').catch(() => null);
    return this.privateKey;
  }

  /** Makes the cipher for this public key unless it is made or under way. */
  want(publicKey: string): void {
    if (this.asked.has(publicKey)) return;
    this.asked.add(publicKey);
    void this.prepare()
      .then((own) => deriveChatCipher(own, publicKey))
      .then((cipher) => {
        this.ciphers = new Map(this.ciphers).set(publicKey, cipher);
        this.notifyListeners();
      });
  }
}

/** The translation key of each media kind's label; a text has none. */
const mediaLabels: { readonly [type: number]: string } = {
  [MessageType.image]: 'nim',
  [MessageType.video]: 'nvm',
  [MessageType.doc]: 'ndm',
  [MessageType.location]: 'nlm',
  [MessageType.contact]: 'ncm',
  [MessageType.audio]: 'nam',
};

/** What a chat row shows of its newest message. */
export interface Preview {
  /** The user's own message. */
  readonly mine: boolean;
  /** The plain text, or the translation key of what stands in its place. */
  readonly text: string;
  readonly isKey: boolean;
}

/**
 * The preview of a chat's newest message: a text as it reads with the chat's cipher (undefined
 * while the cipher is being made), a media kind by its label; a text that cannot be read shows as
 * a message. Null when there is no message.
 */
export function previewOf(
  message: DocumentData | undefined,
  myPhone: string,
  cipher: ChatCipher | null | undefined,
): Preview | null | undefined {
  if (message === undefined) return null;
  const { from, type, content } = decodeMessage(message);
  const mine = from === myPhone;
  const label = type === null ? undefined : mediaLabels[type];
  if (label) return { mine, text: label, isKey: true };
  if (cipher === undefined) return undefined;
  const text = cipher === null ? '' : cipher.decrypt(content);
  return text === '' ? { mine, text: 'ntm', isKey: true } : { mine, text, isKey: false };
}

const DAY_MS = 24 * 60 * 60 * 1000;

function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * When a row's chat was last active: the time on the day itself, "yesterday" the day before, the
 * day and month within the year, else also the year. Nothing for a chat that never was (time 0).
 */
export function rowTime(
  time: number,
  now: number,
  is24hrsTimeformat: boolean,
  translate: (key: string) => string,
): string {
  if (!Number.isFinite(time) || time <= 0) return '';
  const today = startOfDay(now);
  const day = startOfDay(time);
  if (day === today) return formatDate(time, is24hrsTimeformat ? 'HH:mm' : 'h:mm a');
  if (day === startOfDay(today - DAY_MS / 2)) return translate('yesterday');
  if (new Date(time).getFullYear() === new Date(now).getFullYear()) return formatDate(time, 'd MMM');
  return formatDate(time, 'd MMM yyyy');
}
