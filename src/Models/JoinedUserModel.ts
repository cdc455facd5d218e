/** A registered contact found in the address book. */
export class JoinedUserModel {
  constructor(
    readonly phone: string,
    readonly name: string | null = null,
  ) {}

  toMap(): { phone: string; name: string | null } {
    return { phone: this.phone, name: this.name };
  }

  /** Takes "phone" (a text) and "name" (a text or null); other keys are ignored. */
  static fromJson(map: unknown): JoinedUserModel {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new TypeError('A contact entry is not a map');
    const { phone, name } = map as { phone?: unknown; name?: unknown };
    if (typeof phone !== 'string') throw new TypeError('A contact entry has no phone text');
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('A contact entry has a name that is not a text');
    }
    return new JoinedUserModel(phone, name ?? null);
  }

  static encode(list: readonly JoinedUserModel[]): string {
    return JSON.stringify(list.map((user) => user.toMap()));
  }

  /** Reads what `encode` wrote; anything but an array of such entries fails. */
  static decode(text: string): JoinedUserModel[] {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new TypeError('The stored contacts are not a list');
    return parsed.map((entry) => JoinedUserModel.fromJson(entry));
  }
}
