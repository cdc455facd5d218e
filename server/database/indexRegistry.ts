import { collectionGroup, IndexedFields } from '../../src/platform/database/engine/indexes';

/** The most fields indexed in one group of collections; queries on others read the documents. */
export const MAX_FIELDS_PER_GROUP = 40;

interface GroupFields {
  /** Complete: queries may use them. */
  readonly ready: Set<string>;
  /** Kept up to date by every write, not yet added for every older document. */
  readonly building: Set<string>;
  /** Everything that writes keep up to date. */
  kept: IndexedFields;
}

/** Fields of a group being added for the documents stored before they were asked for. */
export interface BuildJob {
  readonly group: string;
  readonly fields: readonly string[];
  /** The last document done. */
  after: { collection: string; id: string } | null;
}

/** Where the registry is kept: the stored rows, and how to store a new field and a finished one. */
export interface RegistryStore {
  rows(): readonly { grp: string; field: string; ready: number }[];
  add(group: string, field: string): void;
  ready(group: string, field: string): void;
}

/**
 * Which fields of which groups of collections the file indexes. A field is indexed once a query
 * asks for it; from then on every write keeps it, and the documents stored before are added in
 * slices (`BuildJob`s) before queries may use it.
 */
export class IndexRegistry {
  private readonly groups = new Map<string, GroupFields>();
  readonly jobs: BuildJob[] = [];

  constructor(private readonly store: RegistryStore) {
    this.load();
  }

  /** Reads the registry again (after a rollback, or in another connection that sees new commits). */
  load(): void {
    this.groups.clear();
    this.jobs.length = 0;
    for (const row of this.store.rows()) {
      const group = this.group(row.grp);
      (row.ready ? group.ready : group.building).add(row.field);
    }
    for (const [name, group] of this.groups) {
      group.kept = new IndexedFields(new Set([...group.ready, ...group.building]));
      if (group.building.size > 0) this.jobs.push({ group: name, fields: [...group.building], after: null });
    }
  }

  private group(name: string): GroupFields {
    let group = this.groups.get(name);
    if (!group) {
      group = { ready: new Set(), building: new Set(), kept: new IndexedFields(new Set()) };
      this.groups.set(name, group);
    }
    return group;
  }

  isReady(collection: string, field: string): boolean {
    return this.groups.get(collectionGroup(collection))?.ready.has(field) ?? false;
  }

  /** The fields writes keep for a collection, or null when there are none. */
  kept(collection: string): IndexedFields | null {
    const group = this.groups.get(collectionGroup(collection));
    return group && group.kept.fields.size > 0 ? group.kept : null;
  }

  /** Registers the fields not indexed yet and returns the job that builds them, if any. */
  want(collection: string, fields: readonly string[]): BuildJob | null {
    const name = collectionGroup(collection);
    const group = this.group(name);
    const fresh = fields.filter((field) => !group.ready.has(field) && !group.building.has(field));
    const room = MAX_FIELDS_PER_GROUP - group.ready.size - group.building.size;
    const added = fresh.slice(0, Math.max(0, room));
    if (added.length === 0) return null;
    for (const field of added) {
      this.store.add(name, field);
      group.building.add(field);
    }
    group.kept = new IndexedFields(new Set([...group.ready, ...group.building]));
    const job = { group: name, fields: added, after: null };
    this.jobs.push(job);
    return job;
  }

  /** Stores the fields of a finished job as complete; `markReady` lets queries use them. */
  finish(job: BuildJob): void {
    for (const field of job.fields) this.store.ready(job.group, field);
  }

  markReady(job: BuildJob): void {
    const group = this.group(job.group);
    for (const field of job.fields) {
      group.building.delete(field);
      group.ready.add(field);
    }
  }
}

/** The first segment of the collections of a group, and their number of segments. */
export function groupShape(group: string): { root: string; depth: number } {
  const at = group.lastIndexOf('#');
  return { root: group.slice(0, at), depth: Number(group.slice(at + 1)) };
}
