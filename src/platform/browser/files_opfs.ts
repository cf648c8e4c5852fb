// Files in the origin-private file system. The app's folders are top-level
// OPFS folders: "/documents", "/databases", "/tmp".
import type { FileStat, Files } from '../files';
import { baseName, dirName } from '../files';

/**
 * Splits a path into folder names, dropping empty and '.' parts: '/documents//a/./b' gives
 * documents, a, b. A '..' throws, as OPFS handles offer no way to a parent.
 */
function parts(path: string): string[] {
  const p = path.split('/').filter((s) => s !== '' && s !== '.');
  if (p.some((s) => s === '..')) throw new Error(`Invalid path: ${path}`);
  return p;
}

/**
 * Walks down from the root one handle at a time. Without create, a missing folder rejects with
 * NotFoundError, which delete() relies on.
 */
async function dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const name of parts(path)) d = await d.getDirectoryHandle(name, { create });
  return d;
}

/**
 * With create, both the missing folders and an empty file are made.
 */
async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const d = await dir(dirName(path), create);
  return d.getFileHandle(baseName(path), { create });
}

/**
 * Adds the move() method that rename() needs to the handle's type.
 */
type MovableHandle = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

export class OpfsFiles implements Files {
  readonly documentsDir = '/documents';
  readonly databasesDir = '/databases';
  readonly tempDir = '/tmp';

  /**
   * Any failure counts as absent, so a folder at this path or an invalid path also answers false.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const f = await (await fileHandle(path)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  /**
   * Only the slice is read, not the whole file; a file shorter than n gives all its bytes.
   */
  async readHead(path: string, n: number): Promise<Uint8Array> {
    const f = await (await fileHandle(path)).getFile();
    return new Uint8Array(await f.slice(0, n).arrayBuffer());
  }

  /**
   * Data goes to a temporary copy that replaces the file on close(), so a failed write keeps the
   * old content. A file that did not exist stays behind empty.
   */
  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const h = await fileHandle(path, true);
    const w = await h.createWritable();
    try {
      await w.write(data as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      // An error from abort() is swallowed so that the caller gets the one that stopped the write.
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeFile(path, new TextEncoder().encode(text));
  }

  async readText(path: string): Promise<string> {
    // ignoreBOM keeps a leading byte order mark in the text instead of stripping it.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await this.readFile(path));
  }

  async copy(from: string, to: string): Promise<void> {
    const f = await (await fileHandle(from)).getFile();
    const h = await fileHandle(to, true);
    const w = await h.createWritable();
    try {
      // Streams the content without holding it all in memory; pipeTo() closes the writer itself,
      // which commits the copy.
      await f.stream().pipeTo(w);
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The source is looked up first, so a missing one rejects before any target folder is made.
    const h = (await fileHandle(from)) as MovableHandle;
    const target = await dir(dirName(to), true);
    await h.move(target, baseName(to));
  }

  async delete(path: string): Promise<void> {
    try {
      const d = await dir(dirName(path), false);
      await d.removeEntry(baseName(path));
    } catch (e) {
      // Deleting what is already gone, file or folder, succeeds; other errors reach the caller.
      if ((e as DOMException).name !== 'NotFoundError') throw e;
    }
  }

  async stat(path: string): Promise<FileStat> {
    const f = await (await fileHandle(path)).getFile();
    return { size: f.size, modified: new Date(f.lastModified) };
  }

  async mkdirs(path: string): Promise<void> {
    await dir(path, true);
  }

  /**
   * Gives bare names of files only, leaving out subfolders, sorted because the directory's own
   * order is not to be relied on. A folder that cannot be opened lists as empty.
   */
  async list(path: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await dir(path, false);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name, h] of (d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind === 'file') names.push(name);
    }
    return names.sort();
  }
}
