/** A chosen forward target: a group by its `id`, or a contact by its `phone`. */
export interface Chosen<T> {
  readonly key: string;
  readonly target: T;
}

/**
 * The targets chosen in the forward picker: groups and contacts, each kind in the order chosen
 * and capped on its own. A new selection is a new object, so views can tell it changed.
 */
export class ForwardSelection<G, C> {
  private constructor(
    readonly groups: readonly Chosen<G>[],
    readonly contacts: readonly Chosen<C>[],
  ) {}

  static empty<G, C>(): ForwardSelection<G, C> {
    return new ForwardSelection<G, C>([], []);
  }

  get isEmpty(): boolean {
    return this.groups.length === 0 && this.contacts.length === 0;
  }

  hasGroup(key: string): boolean {
    return this.groups.some((each) => each.key === key);
  }

  hasContact(key: string): boolean {
    return this.contacts.some((each) => each.key === key);
  }

  /** Removes a chosen group, or adds it while fewer than `cap` groups are chosen. */
  toggleGroup(key: string, group: G, cap: number): ForwardSelection<G, C> {
    return new ForwardSelection(toggle(this.groups, key, group, cap), this.contacts);
  }

  /** Removes a chosen contact, or adds it while fewer than `cap` are chosen; `excluded` is never added. */
  toggleContact(key: string, contact: C, cap: number, excluded: string): ForwardSelection<G, C> {
    if (!this.hasContact(key) && key === excluded) return this;
    return new ForwardSelection(this.groups, toggle(this.contacts, key, contact, cap));
  }

  /** What the confirmation hands over: the groups, then the contacts, each in the order chosen. */
  get targets(): (G | C)[] {
    return [...this.groups.map((each) => each.target), ...this.contacts.map((each) => each.target)];
  }

  /** The chips: the groups, then the contacts, each kind most recent first. */
  get chips(): ({ kind: 'group'; chosen: Chosen<G> } | { kind: 'contact'; chosen: Chosen<C> })[] {
    return [
      ...[...this.groups].reverse().map((chosen) => ({ kind: 'group' as const, chosen })),
      ...[...this.contacts].reverse().map((chosen) => ({ kind: 'contact' as const, chosen })),
    ];
  }
}

function toggle<T>(list: readonly Chosen<T>[], key: string, target: T, cap: number): readonly Chosen<T>[] {
  if (list.some((each) => each.key === key)) return list.filter((each) => each.key !== key);
  if (list.length >= cap) return list;
  return [...list, { key, target }];
}
