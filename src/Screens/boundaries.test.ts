// @vitest-environment node
// State objects and holders (the modules that are not views) stay inside their own area: what
// two areas share lives in src/Services, src/Models or a module of src/Screens itself (the route
// table, the chat pages' arguments). Views may open another area's pages through the route table.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = path.resolve(__dirname, '..');
const screensDir = path.join(srcDir, 'Screens');

/** Imports across areas that are still to be moved out of the area they live in. */
const notYetMoved = [
  // The session's live lists of groups and broadcast lists, holders kept in those areas' folders.
  'Screens/recent_chats/RecentChatsState.ts -> Screens/Broadcast/FirebaseBroadcastServices',
  'Screens/recent_chats/RecentChatsState.ts -> Screens/Groups/FirebaseGroupServices',
  // The sign-in page's arguments, which the start-up gate opens it with.
  'Screens/homepage/StartupGate.ts -> Screens/auth_screens/login',
  'Screens/homepage/home_navigation.ts -> Screens/auth_screens/login',
  // The push topics a user subscribes, named by sign-in.
  'Screens/homepage/StartupGate.ts -> Screens/auth_screens/push_topics',
  'Screens/homepage/push_notifications.ts -> Screens/auth_screens/push_topics',
  // Items shared into the app.
  'Screens/homepage/HomepageState.ts -> Screens/sharing_intent/shareTarget',
  // The chats tab's rows and unread counts, which the search page lists too.
  'Screens/search_chats/SearchChatsState.ts -> Screens/recent_chats/chatItems',
  'Screens/search_chats/SearchChatsState.ts -> Screens/recent_chats/unreadCounts',
].sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * A module that is not a view, nor a test or a test kit, nor one of src/Screens itself (the route
 * table and the page arguments it publishes are the doors into the areas).
 */
function isStateModule(file: string): boolean {
  const relative = path.relative(srcDir, file);
  if (!file.endsWith('.ts') || /\.test\.ts$/.test(file) || relative.startsWith(`test${path.sep}`)) return false;
  return path.dirname(file) !== screensDir;
}

/** The relative module paths a source imports or re-exports, statically or dynamically. */
function importedPaths(source: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;
  for (const match of source.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** The area of a file under src/Screens (its first folder), or null for a shared module of src/Screens or none. */
function areaOf(file: string): string | null {
  const relative = path.relative(screensDir, file);
  if (relative.startsWith('..')) return null;
  const parts = relative.split(path.sep);
  return parts.length > 1 ? parts[0] : null;
}

function crossings(files: readonly string[]): string[] {
  const found: string[] = [];
  for (const file of files.filter(isStateModule)) {
    const own = areaOf(file);
    for (const imported of importedPaths(readFileSync(file, 'utf8'))) {
      const target = path.resolve(path.dirname(file), imported);
      const area = areaOf(target);
      if (area !== null && area !== own) {
        found.push(`${path.relative(srcDir, file)} -> ${path.relative(srcDir, target)}`.split(path.sep).join('/'));
      }
    }
  }
  return [...new Set(found)].sort();
}

describe("a state object or holder imports nothing of another area's folder", () => {
  it('holds for every module that is not a view, but for those listed as still to move', () => {
    expect(crossings(sourceFiles(srcDir))).toEqual(notYetMoved);
  });

  it.each([
    ["import { a } from '../other/a';", ['../other/a']],
    ["import type { B } from '../../Screens/x/b';", ['../../Screens/x/b']],
    ["export { c } from './c';", ['./c']],
    ["export * from '../d';", ['../d']],
    ["const e = await import('../e/lazy');", ['../e/lazy']],
    ["import './side-effect';", ['./side-effect']],
    ["import { f } from 'react-native';", []],
  ])('reads the imports of %s', (source, expected) => {
    expect(importedPaths(source)).toEqual(expected);
  });
});
