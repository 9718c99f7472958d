import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";

/** What a directory entry is; links are reported as links and never followed. */
export type EntryKind = "file" | "directory" | "link" | "other";

export interface DirEntry {
  name: string;
  kind: EntryKind;
}

export interface FileStat {
  kind: EntryKind;
  /** Length in bytes (0 for directories). */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

/** A file opened for writing from its start; chunks are appended in order. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Several chunks in order in one call, where the platform can do that without joining them. */
  writeChunks?(chunks: Uint8Array[]): Promise<void>;
  /** Safe to call more than once. */
  close(): Promise<void>;
}

/** A file opened for reading from its start, one piece at a time. */
export interface FileReader {
  /** The next piece of at most `maxBytes` bytes (at least one), or null at the end. */
  read(maxBytes: number): Promise<Uint8Array | null>;
  /** Safe to call more than once. */
  close(): Promise<void>;
}

/**
 * The files the app may touch. Paths are plain texts joined with "/" (absolute paths in Node,
 * file:// addresses on the device); directory paths never end with "/".
 */
export interface FileSystem {
  /** The application cache directory. */
  readonly cacheDir: string;
  /** The app's temporary directory, the parent of the fresh ones `tempDir` makes. */
  readonly tempRoot: string;
  /** Creates a fresh, empty directory whose name starts with `prefix` and returns its path. */
  tempDir(prefix: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  list(dir: string): Promise<DirEntry[]>;
  /** Creates the directory and any missing parents; an existing directory is fine. */
  makeDir(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens a file for reading it piece by piece, for files too large to hold at once. */
  openReader(path: string): Promise<FileReader>;
  /** Creates or replaces the file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file with the UTF-8 of `text`. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates or truncates the file and returns a writer for streaming into it. */
  openWriter(path: string): Promise<FileWriter>;
  /** Copies a file, replacing the target. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes one file or link; nothing when it is missing. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a file, link or directory with everything in it; nothing when it is missing. */
  deleteTree(path: string): Promise<void>;
}

export interface NodeFileSystemRoots {
  cacheDir: string;
  /** Where fresh temporary directories are made; the system temp directory by default. */
  tempBase?: string;
}

function kindOf(entry: { isFile(): boolean; isDirectory(): boolean; isSymbolicLink(): boolean }): EntryKind {
  if (entry.isSymbolicLink()) return "link";
  if (entry.isFile()) return "file";
  if (entry.isDirectory()) return "directory";
  return "other";
}

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === "ENOENT";
}

/** Node's own file system, for tests and scripts. */
export function nodeFileSystem(roots: NodeFileSystemRoots): FileSystem {
  const cacheDir = roots.cacheDir.replace(/\/+$/, "");
  const tempBase = roots.tempBase ?? os.tmpdir();
  const stat = async (p: string): Promise<FileStat | null> => {
    try {
      const s = await fs.lstat(p);
      return { kind: kindOf(s), size: s.isDirectory() ? 0 : s.size, modified: s.mtimeMs };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  };
  return {
    cacheDir,
    tempRoot: tempBase,
    async tempDir(prefix) {
      await fs.mkdir(tempBase, { recursive: true });
      return fs.mkdtemp(path.join(tempBase, prefix));
    },
    async exists(p) {
      return (await stat(p)) !== null;
    },
    stat,
    async list(dir) {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      return entries.map((e) => ({ name: e.name, kind: kindOf(e) }));
    },
    async makeDir(p) {
      await fs.mkdir(p, { recursive: true });
    },
    async readBytes(p) {
      const buffer = await fs.readFile(p);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    async openReader(p) {
      const handle = await fs.open(p, "r");
      let closed = false;
      return {
        async read(maxBytes) {
          if (closed) throw new Error(`EBADF: ${p}`);
          const buffer = new Uint8Array(Math.max(1, maxBytes));
          const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, null);
          return bytesRead === 0 ? null : buffer.subarray(0, bytesRead);
        },
        async close() {
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
    },
    async writeBytes(p, bytes) {
      await fs.writeFile(p, bytes);
    },
    async readText(p) {
      return fs.readFile(p, "utf8");
    },
    async writeText(p, text) {
      await fs.writeFile(p, text, "utf8");
    },
    async openWriter(p) {
      const handle = await fs.open(p, "w");
      let closed = false;
      const writer: FileWriter = {
        async write(chunk) {
          let offset = 0;
          while (offset < chunk.byteLength) {
            const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
            offset += bytesWritten;
          }
        },
        async writeChunks(chunks) {
          let total = 0;
          for (const chunk of chunks) total += chunk.byteLength;
          const { bytesWritten } = await handle.writev(chunks);
          if (bytesWritten === total) return;
          // A short write: the rest goes out one piece at a time.
          let skip = bytesWritten;
          for (const chunk of chunks) {
            if (skip >= chunk.byteLength) {
              skip -= chunk.byteLength;
              continue;
            }
            await writer.write(chunk.subarray(skip));
            skip = 0;
          }
        },
        async close() {
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
      return writer;
    },
    async copy(from, to) {
      await fs.copyFile(from, to);
    },
    async move(from, to) {
      await fs.rename(from, to);
    },
    async deleteFile(p) {
      try {
        await fs.unlink(p);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async deleteTree(p) {
      await fs.rm(p, { recursive: true, force: true });
    },
  };
}

let shared: FileSystem | null = null;

/** The platform's file system; in Node a cache directory under the system temp directory. */
export function defaultFileSystem(): FileSystem {
  shared ??= nodeFileSystem({ cacheDir: path.join(os.tmpdir(), "tarnu-community-cache") });
  return shared;
}
