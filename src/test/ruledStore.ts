import { databasePolicy } from '../../server/database/rules';
import { statusFollowUps } from '../../server/status/statusCleanup';
import type { AccessPolicy } from '../platform/database/engine/access';
import { type MemoryDatabase, MemoryStore } from '../platform/database/memory';

const seederUid = 'test-seeder';

/**
 * An in-memory database under the back end's access rules and clean-ups: `as(phone)` acts as that user and
 * meets the rules; `seeder` writes fixtures that no rule would let a user write.
 */
export function ruledMemoryStore(): { seeder: MemoryDatabase; as(phone: string): MemoryDatabase } {
  const rules = databasePolicy({ updateLink: '' });
  const policy: AccessPolicy = (request) => request.caller?.uid === seederUid || rules(request);
  const store = new MemoryStore({ policy, followUps: statusFollowUps });
  return {
    seeder: store.connect({ uid: seederUid, phone: '+19999999999' }),
    as: (phone) => store.connect({ uid: `uid${phone}`, phone }),
  };
}
