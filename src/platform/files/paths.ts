/** Path rules of the file store: absolute "/" paths below one of the app's folders. */

export type FolderKind = 'documents' | 'temporary' | 'externalStorage';

export const folderRoots: Readonly<Record<FolderKind, string>> = {
  documents: '/documents',
  temporary: '/tmp',
  externalStorage: '/storage/emulated/0',
};

const roots = Object.values(folderRoots);

export type FileErrorCode = 'invalidPath' | 'notFound' | 'notADirectory' | 'isADirectory' | 'exists' | 'notEmpty';

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const controlCharacters = /[\u0000-\u001f\u007f]/;

/** The path in its one form (no trailing "/"); throws `invalidPath` for anything that could escape or confuse. */
export function normalizePath(path: string): string {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new FileSystemError('invalidPath', `Not an absolute path: "${path}"`);
  }
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const segments = trimmed.split('/').slice(1);
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || controlCharacters.test(segment)) {
      throw new FileSystemError('invalidPath', `Refused path: "${path}"`);
    }
  }
  const normal = `/${segments.join('/')}`;
  if (!roots.some((root) => normal === root || normal.startsWith(`${root}/`))) {
    throw new FileSystemError('invalidPath', `"${path}" is outside the app's folders`);
  }
  return normal;
}

export function isRoot(path: string): boolean {
  return roots.includes(path);
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

export function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

const reserved = /[<>:"|?*]/g;
const maxNameLength = 180;

/**
 * A file name from outside reduced to a safe base name: no folders, no "..", no control or reserved
 * characters, not hidden, of a sane length (the extension kept). `fallback` when nothing is left.
 */
export function safeBaseName(name: string, fallback = 'file'): string {
  const last = String(name).split(/[/\\]/).pop() ?? '';
  let safe = last
    .replace(new RegExp(controlCharacters.source, 'g'), '')
    .replace(reserved, '_')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  if (safe.length > maxNameLength) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, maxNameLength - extension.length) + extension;
  }
  return safe === '' ? fallback : safe;
}
