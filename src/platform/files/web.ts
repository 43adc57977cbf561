/*
 * Keeps files by virtual path in the browser. Each operation asks `opfsRoot` which storage to use:
 * with a root, `folderOf` walks to the parent folder and the file handle does the rest; without
 * one, the module's `fallback` map holds the bytes until the page is reloaded. Both split paths
 * with `segments`, so the same spellings name the same file in either storage. `move` is not
 * offered.
 */
import type { FilesCapability } from './types';

// The browser has no file system of ours: files live in the origin-private file system under
// the same virtual paths as on the phone, or in memory where that storage is missing.

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  // TypeMismatchError means the name belongs to the other kind of entry, a folder where a file was
  // wanted or the reverse: no such file either way.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
    return await navigator.storage.getDirectory();
  } catch {
    return null;
  }
}

/**
 * Finds the parent folder and the last segment: `/documents/ordonnances/o1_1.jpg` gives the handle
 * of `ordonnances` and the name `o1_1.jpg`. With `create`, missing folders are made on the way;
 * without it, a missing one gives null, as do a missing root and a path with no segment.
 */
async function folderOf(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const root = await opfsRoot();
  const parts = segments(path);
  const name = parts.pop();
  if (!root || !name) return null;
  let dir = root;
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }
  return { dir, name };
}

const fallback = new Map<string, Uint8Array>();

/**
 * Gives one spelling per file: `documents//./a.jpg` and `/documents/a.jpg` both become
 * `/documents/a.jpg`.
 */
function key(path: string): string {
  return `/${segments(path).join('/')}`;
}

export const webFiles: FilesCapability = {
  async exists(path) {
    if (!(await opfsRoot())) return fallback.has(key(path));
    const loc = await folderOf(path, false);
    if (!loc) return false;
    try {
      await loc.dir.getFileHandle(loc.name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async readFile(path) {
    if (!(await opfsRoot())) {
      const bytes = fallback.get(key(path));
      if (!bytes) throw new Error(`No file at ${path}`);
      // A copy, here and on writing, so a caller changing its array does not change the stored
      // file.
      return bytes.slice();
    }
    const loc = await folderOf(path, false);
    if (!loc) throw new Error(`No file at ${path}`);
    const file = await (await loc.dir.getFileHandle(loc.name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async writeFile(path, bytes) {
    if (!(await opfsRoot())) {
      fallback.set(key(path), bytes.slice());
      return;
    }
    const loc = await folderOf(path, true);
    // A path with no segment, such as `/`, ends here, as it names no file.
    if (!loc) throw new Error(`Not a file path: ${path}`);
    const handle = await loc.dir.getFileHandle(loc.name, { create: true });
    const writable = await handle.createWritable();
    try {
      // The slice has a buffer of exactly these bytes; `bytes.buffer` itself could be larger when
      // `bytes` is a view into part of it.
      await writable.write(bytes.slice().buffer);
    } finally {
      await writable.close();
    }
  },

  async deleteFile(path) {
    if (!(await opfsRoot())) {
      fallback.delete(key(path));
      return;
    }
    const loc = await folderOf(path, false);
    if (!loc) return;
    try {
      await loc.dir.removeEntry(loc.name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
};
