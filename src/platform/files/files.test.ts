// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { memoryEntries } from './memory';
import { FileSystemError, normalizePath, safeBaseName } from './paths';
import { indexedDbEntries, TreeFileStore } from './store';

/**
 * Returns the FileSystemError that the work fails with, so a test can check its code. An error of
 * another kind is thrown on, and work that succeeds reaches the last line and fails the test.
 */
async function failure(work: Promise<unknown>): Promise<FileSystemError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof FileSystemError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

// The same tests run over both kinds of entries, so the two must behave alike down to the error
// codes. Each test calls makeStore for itself and starts with a new store.
describe.each([
  ['IndexedDB', () => new TreeFileStore(indexedDbEntries(() => new IDBFactory()))],
  ['memory', () => new TreeFileStore(memoryEntries())],
])('file store in %s', (_, makeStore) => {
  // Nothing is created beforehand, so the app folders have to be there in a new store, even the
  // one nested three levels deep.
  it('names the three app folders, which always exist', async () => {
    const store = makeStore();
    expect(await store.directory('documents')).toBe('/documents');
    expect(await store.directory('temporary')).toBe('/tmp');
    expect(await store.directory('externalStorage')).toBe('/storage/emulated/0');
    expect(await store.exists('/storage/emulated/0')).toBe(true);
  });

  it('creates folders with their parents, writes, reads, copies and measures files', async () => {
    const store = makeStore();
    await store.createDirectory('/storage/emulated/0/Tamvel/Media', { recursive: true });
    // This folder was already made as a parent of Media. Creating it again with "recursive" must
    // succeed and leave it a folder.
    await store.createDirectory('/storage/emulated/0/Tamvel', { recursive: true });
    expect((await store.stat('/storage/emulated/0/Tamvel'))?.kind).toBe('directory');

    await store.write('/storage/emulated/0/Tamvel/note.txt', 'héllo', { type: 'text/plain' });
    expect(new TextDecoder().decode(await store.readBytes('/storage/emulated/0/Tamvel/note.txt'))).toBe('héllo');
    // Length counts bytes, not characters: "héllo" has 5 characters, but é takes two bytes in
    // UTF-8, which makes 6.
    expect(await store.length('/storage/emulated/0/Tamvel/note.txt')).toBe(6);
    expect((await store.stat('/storage/emulated/0/Tamvel/note.txt'))?.type).toBe('text/plain');

    await store.copy('/storage/emulated/0/Tamvel/note.txt', '/documents/WALLPAPER-+15550100-1');
    expect(await store.length('/documents/WALLPAPER-+15550100-1')).toBe(6);
    // Writing to an existing path replaces its content. The last check then shows that the copy is
    // independent: the source still has its 6 bytes.
    await store.write('/documents/WALLPAPER-+15550100-1', new Uint8Array([1, 2, 3]));
    expect([...(await store.readBytes('/documents/WALLPAPER-+15550100-1'))]).toEqual([1, 2, 3]);
    expect(await store.length('/storage/emulated/0/Tamvel/note.txt')).toBe(6);
  });

  it('lists only the entries directly in a folder, sorted', async () => {
    const store = makeStore();
    await store.createDirectory('/tmp/a/b', { recursive: true });
    await store.write('/tmp/z.txt', 'z');
    await store.write('/tmp/a/inner.txt', 'i');
    // This path begins with "/tmp/a" as text but is not inside that folder, so a listing by bare
    // prefix would wrongly include it below.
    await store.write('/tmp/ab', 'not in a');
    // Neither "/tmp/a/b" nor "/tmp/a/inner.txt" appears, because they lie one level deeper.
    expect(await store.list('/tmp')).toEqual(['/tmp/a', '/tmp/ab', '/tmp/z.txt']);
    expect(await store.list('/tmp/a')).toEqual(['/tmp/a/b', '/tmp/a/inner.txt']);
  });

  it('deletes files and empty folders, and whole trees only when asked', async () => {
    const store = makeStore();
    await store.createDirectory('/tmp/shared/one', { recursive: true });
    await store.write('/tmp/shared/one/a.jpg', 'a');
    // A sibling whose name begins like the folder's. It must survive the recursive delete, which
    // may take just the folder itself and the paths below it.
    await store.write('/tmp/shared-other.txt', 'stays');
    // Without "recursive" a folder that still has entries is refused, and its content stays for
    // the next step.
    expect((await failure(store.delete('/tmp/shared'))).code).toBe('notEmpty');
    await store.delete('/tmp/shared', { recursive: true });
    expect(await store.exists('/tmp/shared/one/a.jpg')).toBe(false);
    expect(await store.exists('/tmp/shared/one')).toBe(false);
    expect(await store.exists('/tmp/shared-other.txt')).toBe(true);
    await store.delete('/tmp/shared-other.txt');
    expect(await store.exists('/tmp/shared-other.txt')).toBe(false);
  });

  // Each row gives an action on a new store and the code it must fail with. A missing entry or
  // parent is "notFound", while a path that is not allowed is "invalidPath", even for a mere
  // existence check. An app folder cannot be deleted, not even with "recursive".
  it.each([
    ['reading a missing file', (s: TreeFileStore) => s.readBytes('/tmp/missing.png'), 'notFound'],
    ['measuring a missing file', (s: TreeFileStore) => s.length('/tmp/missing.png'), 'notFound'],
    ['deleting a missing file', (s: TreeFileStore) => s.delete('/tmp/missing.png'), 'notFound'],
    ['writing into a missing folder', (s: TreeFileStore) => s.write('/tmp/no/such.txt', 'x'), 'notFound'],
    ['creating a folder without its parent', (s: TreeFileStore) => s.createDirectory('/tmp/x/y'), 'notFound'],
    ['reading a folder as a file', (s: TreeFileStore) => s.readBytes('/tmp'), 'isADirectory'],
    ['writing over an app folder', (s: TreeFileStore) => s.write('/documents', 'x'), 'isADirectory'],
    ['deleting an app folder', (s: TreeFileStore) => s.delete('/documents', { recursive: true }), 'invalidPath'],
    ['a path with ".."', (s: TreeFileStore) => s.write('/tmp/../etc/passwd', 'x'), 'invalidPath'],
    ['a path outside the app folders', (s: TreeFileStore) => s.exists('/etc/passwd'), 'invalidPath'],
  ])('fails clearly on %s', async (_, act, code) => {
    const store = makeStore();
    expect((await failure(act(store))).code).toBe(code);
  });

  // The code tells which side is in the way: a file standing where a parent folder is needed gives
  // "notADirectory", and a folder standing where a file should be written gives "isADirectory".
  it('refuses a folder where a file is, and a file where a folder is', async () => {
    const store = makeStore();
    await store.write('/tmp/file', 'x');
    expect((await failure(store.createDirectory('/tmp/file/inner', { recursive: true }))).code).toBe('notADirectory');
    await store.createDirectory('/tmp/folder');
    expect((await failure(store.write('/tmp/folder', 'x'))).code).toBe('isADirectory');
  });
});

describe('normalizePath', () => {
  // Empty, "." and ".." segments are refused, not resolved, and so are relative paths and control
  // characters. "/documentsX/file" shows that an app folder must match as a whole segment, not as
  // a text prefix.
  it.each(['relative/path', '/tmp//x', '/tmp/./x', '/tmp/x/..', '/tmp/a\u0000b', '/documentsX/file', ''])(
    'refuses %j',
    (path) => {
      expect(() => normalizePath(path)).toThrow(FileSystemError);
    },
  );

  // One slash at the end is accepted and removed, so both spellings lead to the same entry; a
  // double slash inside a path is refused above.
  it('drops one trailing slash', () => {
    expect(normalizePath('/tmp/a/')).toBe('/tmp/a');
  });
});

// The part after the last slash or backslash counts. Control characters are removed, while
// characters such as "?" and ":" each become an underscore. Leading and trailing dots go too, so
// ".." has nothing left and becomes "file".
describe('safeBaseName', () => {
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['..', 'file'],
    ['', 'file'],
    ['.hidden', 'hidden'],
    ['name\u0000with\u001fcontrols.txt', 'namewithcontrols.txt'],
    ['what?<>:"|*.txt', 'what_______.txt'],
    ['trailing dots...', 'trailing dots'],
    ['+15550100-1700000000000', '+15550100-1700000000000'],
  ])('reduces %j to %j', (name, safe) => {
    expect(safeBaseName(name)).toBe(safe);
  });

  it('shortens a very long name and keeps its extension', () => {
    // The name has 405 characters and is cut to 180. The cut falls before the extension, which
    // leaves 175 characters in front of ".jpeg", so the file type can still be told from the name.
    const safe = safeBaseName(`${'a'.repeat(400)}.jpeg`);
    expect(safe.length).toBe(180);
    expect(safe.endsWith('.jpeg')).toBe(true);
  });
});
