/** The signed-in user as the app keeps him: his phone number. */
export class UserModel {
  constructor(readonly phone: string | undefined) {}

  /**
   * From a user document's data. "id", "nickname", "phone" and "photoUrl" must each be a text or
   * absent, else the conversion fails; only the phone is kept.
   */
  static fromMap(map: { readonly [key: string]: unknown }): UserModel {
    for (const key of ['id', 'nickname', 'phone', 'photoUrl']) {
      const value = map[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`The user document's ${key} is not a text`);
      }
    }
    const phone = map.phone;
    return new UserModel(typeof phone === 'string' ? phone : undefined);
  }
}
