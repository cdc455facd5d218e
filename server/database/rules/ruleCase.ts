// One case of the access table: who acts, on what seed, doing what, and whether the rules admit it.
import type { Query, WriteData } from '../../../src/platform/database/types';
import type { Seed, World } from '../accessWorld';

export type Who = 'A' | 'B' | 'C' | 'anon';

export interface Operation {
  readonly kind: 'get' | 'list' | 'set' | 'merge' | 'update' | 'create' | 'delete';
  readonly path: (w: World) => string;
  readonly data?: (w: World) => WriteData;
  readonly query?: (query: Query, w: World) => Query;
}

export interface Case {
  readonly name: string;
  readonly by: Who;
  readonly allowed: boolean;
  readonly op: Operation;
  readonly seed?: (w: World) => Seed;
}

type Path = Operation['path'];
type Data = (w: World) => WriteData;

export const get = (path: Path): Operation => ({ kind: 'get', path });
export const list = (path: Path, query?: Operation['query']): Operation => ({ kind: 'list', path, query });
export const set = (path: Path, data: Data): Operation => ({ kind: 'set', path, data });
export const merge = (path: Path, data: Data): Operation => ({ kind: 'merge', path, data });
export const update = (path: Path, data: Data): Operation => ({ kind: 'update', path, data });
export const create = (path: Path, data: Data): Operation => ({ kind: 'create', path, data });
export const remove = (path: Path): Operation => ({ kind: 'delete', path });

/** A's broadcast list to C. */
export const listL = (w: World) => `broadcasts/${w.list}`;

/** `who` has blocked `whom` in his relationship map. */
export const blockedBy =
  (who: 'A' | 'C', whom: 'A' | 'B' | 'C') =>
  (w: World): Seed => ({
    [`users/${w[who]}/chatsWith/chatsWith`]: { [w[whom]]: 0 },
  });
