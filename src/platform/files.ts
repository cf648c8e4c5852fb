// Application folders and whole-file access. Paths are absolute, "/"-separated.
export interface FileStat {
  size: number;
  modified: Date;
}

export interface Files {
  readonly documentsDir: string;
  readonly databasesDir: string;
  readonly tempDir: string;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads at most n bytes from the start. */
  readHead(path: string, n: number): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readText(path: string): Promise<string>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  stat(path: string): Promise<FileStat>;
  mkdirs(path: string): Promise<void>;
  /** Names (not paths) of the files in a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .filter((p, i) => p !== '' || i === 0)
    .join('/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}
