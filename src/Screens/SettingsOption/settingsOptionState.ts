import type { UserDocument } from '../../Models/documents';
import { followUser } from '../../Models/documents/userData';
import type { Database, Unsubscribe } from '../../platform/database';
import { ScreenState } from '../../platform/ui';

/** The settings page's header: the user's photo, name and about line as his document says now. */
export interface OwnHeader {
  readonly photoUrl: string | null;
  readonly title: string;
  /** The about text, the phone, or null for the default form's "myprofile" text. */
  readonly subtitle: string | null;
}

/** The header of a document (null: none yet, a failure, or no such document). */
export function ownHeader(myPhone: string, user: UserDocument | null): OwnHeader {
  if (!user) return { photoUrl: null, title: myPhone, subtitle: null };
  const about = user.aboutMe;
  return {
    photoUrl: user.photoUrl,
    title: user.nickname ?? myPhone,
    subtitle: about !== null && about !== '' ? about : (user.phone ?? myPhone),
  };
}

/** The settings menu: it follows the user's own document for its header, for the life of the page. */
export class SettingsOptionState extends ScreenState {
  user: UserDocument | null = null;
  private stream: Unsubscribe | null = null;

  constructor(
    private readonly services: { readonly database: Database },
    readonly myPhone: string,
  ) {
    super();
  }

  override initState(): void {
    this.stream ??= followUser(
      this.services.database,
      this.myPhone,
      (user) => this.setStateIfMounted(() => (this.user = user)),
      () => this.setStateIfMounted(() => (this.user = null)),
    );
  }

  override dispose(): void {
    this.stream?.();
    this.stream = null;
  }

  get header(): OwnHeader {
    return ownHeader(this.myPhone, this.user);
  }
}
