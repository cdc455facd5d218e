import { readUserDocument } from '../../Models/documents/userData';
import { UserModel } from '../../Models/UserModel';
import type { Database } from '../../platform/database';
import { ChangeNotifier } from '../../platform/ui';

/** The signed-in user's model, read from his user document once he is admitted. */
export class UserProvider extends ChangeNotifier {
  userModel: UserModel | undefined = undefined;

  constructor(private readonly services: { readonly database: Database }) {
    super();
  }

  /** Reads `users/<phone>`; a missing document or a malformed one fails and leaves the model as it was. */
  async getUserDetails(phone: string): Promise<void> {
    const snapshot = await readUserDocument(this.services.database, phone);
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) throw new Error(`No user document for ${phone}`);
    this.userModel = UserModel.fromMap(data);
    this.notifyListeners();
  }
}
