import { databasePolicy, databaseView } from '../../server/database/rules';
import { statusFollowUps } from '../../server/status/statusCleanup';
import type { AccessPolicy, ReadView } from '../platform/database/engine/access';
import { type MemoryDatabase, MemoryStore } from '../platform/database/memory';

const seederUid = 'test-seeder';

/**
 * The back end's access rules and views, with one caller (`seeder`) past both: he writes fixtures
 * that no rule would let a user write, and reads documents whole.
 */
export function backEndAccess(
  seeder: string,
  updateLink = 'https://tamvel.app/update',
): { policy: AccessPolicy; view: ReadView } {
  const rules = databasePolicy({ updateLink });
  const view = databaseView({ updateLink });
  return {
    policy: (request) => request.caller?.uid === seeder || rules(request),
    view: {
      narrows: view.narrows,
      show: (reader, path, data, document) => (reader?.uid === seeder ? data : view.show(reader, path, data, document)),
    },
  };
}

/**
 * An in-memory database under the back end's access rules and clean-ups: `as(phone)` acts as that
 * user and meets the rules and views; `seeder` writes fixtures that no rule would let a user write.
 * `refuse` turns away the users' requests it picks, as a failing back end would.
 */
export function ruledMemoryStore(
  options: { readonly refuse?: (request: Parameters<AccessPolicy>[0]) => boolean } = {},
): { seeder: MemoryDatabase; as(phone: string): MemoryDatabase } {
  const access = backEndAccess(seederUid);
  const { refuse = () => false } = options;
  const policy: AccessPolicy = (request) =>
    request.caller?.uid === seederUid || (!refuse(request) && access.policy(request));
  const store = new MemoryStore({ ...access, policy, followUps: statusFollowUps });
  return {
    seeder: store.connect({ uid: seederUid, phone: '+19999999999' }),
    as: (phone) => store.connect({ uid: `uid${phone}`, phone }),
  };
}
