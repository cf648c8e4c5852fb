/*
 * Implements the app's file access on the real disk through Node's promise API. The three folders
 * are computed from the root when the object is built, but not created then. The other methods use
 * the path they are given as it stands, so callers start from one of those folders. Writing,
 * copying and renaming first make the target's parent folders, and text passes through the byte
 * methods as UTF-8.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import type { FileStat, Files } from '../files';

/** Files under a root folder: the app's "/documents" is root + "/documents". */
export class NodeFiles implements Files {
  readonly documentsDir: string;
  readonly databasesDir: string;
  readonly tempDir: string;

  constructor(readonly root: string) {
    this.documentsDir = nodePath.join(root, 'documents');
    this.databasesDir = nodePath.join(root, 'databases');
    this.tempDir = nodePath.join(root, 'tmp');
  }

  async exists(path: string): Promise<boolean> {
    // Any failure of stat, not just a missing path, answers false.
    try {
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(path));
  }

  async readHead(path: string, n: number): Promise<Uint8Array> {
    const h = await fs.open(path, 'r');
    try {
      // n is an upper limit: a 3-byte file read with n = 16 gives bytesRead 3, and the zeroed rest
      // of the buffer is cut off.
      const buf = Buffer.alloc(n);
      const { bytesRead } = await h.read(buf, 0, n, 0);
      return new Uint8Array(buf.subarray(0, bytesRead));
    } finally {
      await h.close();
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await fs.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.writeFile(path, data);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeFile(path, new TextEncoder().encode(text));
  }

  async readText(path: string): Promise<string> {
    // ignoreBOM keeps a leading byte order mark in the text as U+FEFF; the decoder's default would
    // drop it.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await this.readFile(path));
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(to), { recursive: true });
    await fs.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    // force lets a missing path pass without an error.
    await fs.rm(path, { force: true });
  }

  async stat(path: string): Promise<FileStat> {
    const s = await fs.stat(path);
    return { size: s.size, modified: s.mtime };
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async list(dir: string): Promise<string[]> {
    try {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      // Subfolders are left out, as the port promises file names only.
      return entries.filter((e) => e.isFile()).map((e) => e.name);
    } catch {
      return [];
    }
  }
}
