/*
 * Implements the app's FileSystem contract on expo-file-system, with addresses as plain strings
 * and a File or Directory object built for each call. Whole-file methods open and finish within
 * one call, while readers and writers hold a native handle that their caller must close. The cache
 * address is looked up once and is also the root for temporary directories. defaultFileSystem
 * shares one instance across the process.
 */
import { Directory, File, FileMode, Paths } from "expo-file-system";

import type { DirEntry, FileReader, FileStat, FileSystem, FileWriter } from "./file_system";

export type { DirEntry, EntryKind, FileReader, FileStat, FileSystem, FileWriter } from "./file_system";

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, "");
}

function nameOf(uri: string): string {
  const trimmed = trimSlash(uri);
  return decodeURIComponent(trimmed.slice(trimmed.lastIndexOf("/") + 1));
}

function infoOf(uri: string): { exists: boolean; isDirectory: boolean | null } {
  return Paths.info(uri);
}

/** expo-file-system's File and Directory objects over file:// addresses. */
export function nativeFileSystem(): FileSystem {
  let cacheDir: string | null = null;
  let tempCounter = 0;

  const files: FileSystem = {
    // Read lazily: the native module is not there when this file is only imported.
    get cacheDir() {
      cacheDir ??= trimSlash(Paths.cache.uri);
      return cacheDir;
    },
    // Android keeps no separate temp directory; the cache directory is where temporary files go.
    get tempRoot() {
      return files.cacheDir;
    },
    async tempDir(prefix) {
      // Android keeps no separate temp directory; its cache directory is the place for them.
      for (let attempt = 0; ; attempt++) {
        const random = Math.floor(Math.random() * 0x100000000).toString(36);
        // Time, a counter and a random part together make the name; the counter separates calls
        // within the same millisecond.
        const uri = `${files.cacheDir}/${prefix}${Date.now().toString(36)}${(tempCounter++).toString(36)}${random}`;
        try {
          new Directory(uri).create({ intermediates: true });
          return uri;
        } catch (e) {
          // create is not idempotent here, so an existing directory throws and a new name is
          // tried. After six failed tries the last error goes to the caller.
          if (attempt >= 5) throw e;
        }
      }
    },
    async exists(uri) {
      return infoOf(uri).exists;
    },
    async stat(uri): Promise<FileStat | null> {
      const info = infoOf(uri);
      // A missing path is an answer, not an error. Directories report size 0, and an unknown
      // modification time becomes 0.
      if (!info.exists) return null;
      if (info.isDirectory) {
        return { kind: "directory", size: 0, modified: new Directory(uri).info().modificationTime ?? 0 };
      }
      const fileInfo = new File(uri).info();
      return { kind: "file", size: fileInfo.size ?? 0, modified: fileInfo.modificationTime ?? 0 };
    },
    async list(dir): Promise<DirEntry[]> {
      return new Directory(dir).list().map((entry) => ({
        name: nameOf(entry.uri),
        kind: entry instanceof Directory ? "directory" : "file",
      }));
    },
    async makeDir(uri) {
      // Creates missing parents and accepts a directory that already exists, unlike tempDir, which
      // needs a new one.
      new Directory(uri).create({ intermediates: true, idempotent: true });
    },
    async readBytes(uri) {
      return new File(uri).bytes();
    },
    async openReader(uri): Promise<FileReader> {
      const handle = new File(uri).open(FileMode.ReadOnly);
      let closed = false;
      return {
        async read(maxBytes) {
          // Asks for at least one byte, because an empty result is taken as the end of the file
          // and returned as null.
          const bytes = handle.readBytes(Math.max(1, maxBytes));
          return bytes.byteLength === 0 ? null : bytes;
        },
        async close() {
          // A second close does nothing, so callers may close in both a normal path and a finally.
          if (closed) return;
          closed = true;
          handle.close();
        },
      };
    },
    async writeBytes(uri, bytes) {
      const file = new File(uri);
      // Replaces an existing file, so shorter content leaves no tail of the old one.
      file.create({ overwrite: true });
      file.write(bytes);
    },
    async readText(uri) {
      return new File(uri).text();
    },
    async writeText(uri, text) {
      const file = new File(uri);
      file.create({ overwrite: true });
      file.write(text);
    },
    async openWriter(uri): Promise<FileWriter> {
      const file = new File(uri);
      file.create({ overwrite: true });
      // The writer starts from an empty file, and each write continues where the previous one
      // ended.
      const handle = file.open(FileMode.Truncate);
      let closed = false;
      return {
        async write(chunk) {
          handle.writeBytes(chunk);
        },
        async close() {
          if (closed) return;
          closed = true;
          handle.close();
        },
      };
    },
    async copy(from, to) {
      await new File(from).copy(new File(to), { overwrite: true });
    },
    async move(from, to) {
      await new File(from).move(new File(to), { overwrite: true });
    },
    async deleteFile(uri) {
      const file = new File(uri);
      // Deleting a missing file is a silent success, which lets cleanup run twice.
      if (file.exists) file.delete();
    },
    async deleteTree(uri) {
      const info = infoOf(uri);
      if (!info.exists) return;
      // Accepts a single file as well as a directory, and the kind decides which object deletes
      // it.
      if (info.isDirectory) new Directory(uri).delete();
      else new File(uri).delete();
    },
  };
  return files;
}

let shared: FileSystem | null = null;

export function defaultFileSystem(): FileSystem {
  // Created on first use and then reused, so callers share one cache address and one temp counter.
  shared ??= nativeFileSystem();
  return shared;
}
