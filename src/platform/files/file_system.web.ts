/*
 * Keeps directories and files as a tree of nodes in memory and offers it through the `FileSystem`
 * interface. A path is split into names and walked down from the root: lookups end in a node or
 * null, while changes edit the child map of the holding directory. `readBytes`, `writeBytes` and
 * `copy` copy the bytes, so callers and stored files share no buffer. The tree lives in the
 * closure of one `memoryFileSystem` call, and `defaultFileSystem` hands out one shared instance.
 */
import type { DirEntry, FileReader, FileStat, FileSystem, FileWriter } from "./file_system";

export type { DirEntry, EntryKind, FileReader, FileStat, FileSystem, FileWriter } from "./file_system";

type FileNode = { kind: "file"; data: Uint8Array; modified: number };
type DirNode = { kind: "directory"; children: Map<string, Node>; modified: number };
type Node = FileNode | DirNode;

function fail(code: string, p: string): Error {
  const error = new Error(`${code}: ${p}`) as Error & { code: string };
  error.code = code;
  return error;
}

/**
 * A file tree held in memory. The browser has no file system for the app; the web build only
 * serves tests and local runs, where a cache that lasts as long as the page is enough.
 */
export function memoryFileSystem(clock: { now(): number } = Date): FileSystem {
  const root: DirNode = { kind: "directory", children: new Map(), modified: clock.now() };
  let tempCounter = 0;

  const parts = (p: string): string[] => {
    // Only absolute paths are taken. Empty and "." parts drop out, so "/a//b/./c" gives a, b, c
    // and "/" gives an empty list, which stands for the root; ".." is refused rather than
    // resolved.
    if (!p.startsWith("/")) throw fail("EINVAL", p);
    const out: string[] = [];
    for (const part of p.split("/")) {
      if (part === "" || part === ".") continue;
      if (part === "..") throw fail("EINVAL", p);
      out.push(part);
    }
    return out;
  };

  const find = (p: string): Node | null => {
    let node: Node = root;
    for (const part of parts(p)) {
      // A path that runs through a file counts as nothing there, so `exists` answers false and
      // `stat` null, where `parentOf` throws ENOTDIR.
      if (node.kind !== "directory") return null;
      const next = node.children.get(part);
      if (!next) return null;
      node = next;
    }
    return node;
  };

  /** The directory that holds `p` and the last name of `p`. */
  const parentOf = (p: string): [DirNode, string] => {
    const names = parts(p);
    const name = names.pop();
    // The root has no holding directory and no name, so it can't be replaced, moved or deleted.
    if (name === undefined) throw fail("EISDIR", p);
    let node: Node = root;
    for (const part of names) {
      const next: Node | undefined = node.kind === "directory" ? node.children.get(part) : undefined;
      if (!next) throw fail("ENOENT", p);
      if (next.kind !== "directory") throw fail("ENOTDIR", p);
      node = next;
    }
    return [node as DirNode, name];
  };

  const readFile = (p: string): FileNode => {
    const node = find(p);
    if (!node) throw fail("ENOENT", p);
    if (node.kind !== "file") throw fail("EISDIR", p);
    return node;
  };

  const putFile = (p: string, data: Uint8Array): FileNode => {
    const [dir, name] = parentOf(p);
    if (dir.children.get(name)?.kind === "directory") throw fail("EISDIR", p);
    // A replaced file gets a new node instead of new data in the old one, so a writer still open
    // on the old node no longer reaches this path.
    const node: FileNode = { kind: "file", data, modified: clock.now() };
    dir.children.set(name, node);
    dir.modified = node.modified;
    return node;
  };

  const makeDir = (p: string): void => {
    let node: DirNode = root;
    for (const part of parts(p)) {
      let next = node.children.get(part);
      if (!next) {
        next = { kind: "directory", children: new Map(), modified: clock.now() };
        node.children.set(part, next);
      }
      // Fails only at an existing file, and before anything was created: a new directory is empty,
      // so every part below it is new too.
      if (next.kind !== "directory") throw fail("ENOTDIR", p);
      node = next;
    }
  };

  const files: FileSystem = {
    cacheDir: "/cache",
    tempRoot: "/tmp",
    async tempDir(prefix) {
      makeDir("/tmp");
      // No await stands between the check and `makeDir`, so two calls can't take the same name;
      // the counter also separates calls within one millisecond.
      for (;;) {
        const name = `${prefix}${Date.now().toString(36)}${(tempCounter++).toString(36)}`;
        const p = `/tmp/${name}`;
        if (!find(p)) {
          makeDir(p);
          return p;
        }
      }
    },
    async exists(p) {
      return find(p) !== null;
    },
    async stat(p): Promise<FileStat | null> {
      const node = find(p);
      if (!node) return null;
      return {
        kind: node.kind,
        size: node.kind === "file" ? node.data.byteLength : 0,
        modified: node.modified,
      };
    },
    async list(dir): Promise<DirEntry[]> {
      const node = find(dir);
      if (!node) throw fail("ENOENT", dir);
      if (node.kind !== "directory") throw fail("ENOTDIR", dir);
      return [...node.children].map(([name, child]) => ({ name, kind: child.kind }));
    },
    async makeDir(p) {
      makeDir(p);
    },
    async readBytes(p) {
      return readFile(p).data.slice();
    },
    async openReader(p): Promise<FileReader> {
      const data = readFile(p).data;
      let offset = 0;
      let closed = false;
      return {
        async read(maxBytes) {
          if (closed) throw fail("EBADF", p);
          if (offset >= data.byteLength) return null;
          // At least one byte is taken, since an empty piece would never move the offset: a
          // `maxBytes` of 0 reads one byte.
          const piece = data.slice(offset, offset + Math.max(1, maxBytes));
          offset += piece.byteLength;
          return piece;
        },
        async close() {
          closed = true;
        },
      };
    },
    async writeBytes(p, bytes) {
      putFile(p, bytes.slice());
    },
    async readText(p) {
      return new TextDecoder().decode(readFile(p).data);
    },
    async writeText(p, text) {
      putFile(p, new TextEncoder().encode(text));
    },
    async openWriter(p): Promise<FileWriter> {
      const node = putFile(p, new Uint8Array(0));
      let buffer = new Uint8Array(64 * 1024);
      let length = 0;
      let closed = false;
      return {
        async write(chunk) {
          if (closed) throw fail("EBADF", p);
          // Doubling keeps copying rare. With 60,000 bytes held, a 10,000-byte chunk needs 70,000,
          // more than 65,536, so the buffer grows to 131,072; a chunk too large even for that sets
          // the size itself.
          if (length + chunk.byteLength > buffer.byteLength) {
            const grown = new Uint8Array(Math.max(buffer.byteLength * 2, length + chunk.byteLength));
            grown.set(buffer.subarray(0, length));
            buffer = grown;
          }
          buffer.set(chunk, length);
          length += chunk.byteLength;
          // A view, not a copy, so the bytes so far are readable before `close` without copying
          // the whole file on each write.
          node.data = buffer.subarray(0, length);
          node.modified = clock.now();
        },
        async close() {
          if (closed) return;
          closed = true;
          node.data = buffer.slice(0, length);
        },
      };
    },
    async copy(from, to) {
      putFile(to, readFile(from).data.slice());
    },
    async move(from, to) {
      const source = readFile(from);
      const [fromDir, fromName] = parentOf(from);
      const [toDir, toName] = parentOf(to);
      if (toDir.children.get(toName)?.kind === "directory") throw fail("EISDIR", to);
      // The checks come before this, so a failed move leaves the source in place. Deleting first
      // matters when both paths are the same: the other order would remove the file.
      fromDir.children.delete(fromName);
      toDir.children.set(toName, source);
    },
    async deleteFile(p) {
      const node = find(p);
      if (!node) return;
      if (node.kind === "directory") throw fail("EISDIR", p);
      const [dir, name] = parentOf(p);
      dir.children.delete(name);
    },
    async deleteTree(p) {
      if (!find(p)) return;
      const [dir, name] = parentOf(p);
      dir.children.delete(name);
    },
  };
  return files;
}

let shared: FileSystem | null = null;

export function defaultFileSystem(): FileSystem {
  shared ??= memoryFileSystem();
  return shared;
}
