/**
 * One attached file of a "file-upload" value: `{name, path, filePath}` for a copy in the app's
 * data folder, `{tip, name}` for a file the platform already holds.
 */
export interface FileEntry {
  name?: string;
  path?: string;
  filePath?: string;
  tip?: string;
  [key: string]: unknown;
}

/** A file name with no folder in it and no dot segment. */
export function isPlainFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/]/.test(name) && !name.includes('\0');
}

/**
 * Whether the entry names one of the field's own copies: its `filePath` is the data folder
 * followed by its plain `name`. Only such files are ever read or deleted; any other entry could
 * point anywhere.
 */
export function isOwnCopy(entry: unknown, dataDirectory: string): entry is FileEntry & { name: string; filePath: string } {
  if (!entry || typeof entry !== 'object') return false;
  const { name, filePath } = entry as FileEntry;
  return isPlainFileName(name) && filePath === dataDirectory + name;
}

/** A file the platform already holds: a `tip` and no `filePath`. */
export function isHeldReference(entry: unknown): entry is FileEntry & { tip: string } {
  if (!entry || typeof entry !== 'object') return false;
  const { tip, filePath } = entry as FileEntry;
  return tip !== undefined && tip !== null && (filePath === undefined || filePath === null);
}
