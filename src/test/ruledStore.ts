import { databasePolicy } from '../../server/database/rules';
import type { AccessPolicy } from '../platform/database/engine/access';
import { type MemoryDatabase, MemoryStore } from '../platform/database/memory';

const seederUid = 'test-seeder';

/**
 * An in-memory database under the back end's access rules: `as(phone)` acts as that user and
 * meets the rules; `seeder` writes fixtures that no rule would let a user write. `refuse` turns
 * away the users' requests it picks, as a failing back end would.
 */
export function ruledMemoryStore(
  options: { readonly refuse?: (request: Parameters<AccessPolicy>[0]) => boolean } = {},
): { seeder: MemoryDatabase; as(phone: string): MemoryDatabase } {
  const rules = databasePolicy({ updateLink: '' });
  const { refuse = () => false } = options;
  const policy: AccessPolicy = (request) => request.caller?.uid === seederUid || (!refuse(request) && rules(request));
  const store = new MemoryStore({ policy });
  return {
    seeder: store.connect({ uid: seederUid, phone: '+19999999999' }),
    as: (phone) => store.connect({ uid: `uid${phone}`, phone }),
  };
}
