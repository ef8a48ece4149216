import { byobReader } from "./http";
import { isNativePlatform } from "./native";
import { toBase64 } from "./pdf_share";

/**
 * The app's temporary directory: files addressed by absolute path (the directory's path, "/"
 * and a plain name), written by appending and read back in chunks, so that a large file is
 * never held whole. On the phone it is the app's cache directory (the native installer can
 * read it); in the browser the origin-private file system, kept across reloads. Calls may
 * reject (a disk error, a file that is not there).
 */
export interface TempFiles {
  /** The directory's absolute path, without a trailing "/". */
  dir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when there is no such file. */
  length(path: string): Promise<number>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Moves `from` to `to`, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** A new, empty file at `path` (an existing one is emptied) to append to. */
  openWrite(path: string): Promise<TempFileWriter>;
  /**
   * The file's bytes in order, at most `chunkSize` at a time. A chunk is valid until the next
   * one is asked for (its memory may be used again).
   */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
}

export interface TempFileWriter {
  append(bytes: Uint8Array): Promise<void>;
  /** Resolves once everything appended is on disk. */
  close(): Promise<void>;
}

export const DEFAULT_CHUNK = 1 << 18;

function nameIn(dir: string, path: string): string {
  const prefix = `${dir}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : "";
  if (name === "" || name.includes("/") || name === "." || name === "..") {
    throw new Error(`Not a file of the temporary directory: ${path}`);
  }
  return name;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

// --- browser: the origin-private file system ---

const BROWSER_DIR = "/cache";

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export function browserTempFiles(): TempFiles {
  const folder = async (): Promise<FileSystemDirectoryHandle> => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle("cache", { create: true });
  };
  const handle = async (path: string): Promise<FileSystemFileHandle | null> => {
    const name = nameIn(BROWSER_DIR, path);
    try {
      return await (await folder()).getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  };
  const files: TempFiles = {
    dir: async () => BROWSER_DIR,
    exists: async (path) => (await handle(path)) !== null,
    async length(path) {
      const h = await handle(path);
      if (h === null) throw new Error(`No file ${path}`);
      return (await h.getFile()).size;
    },
    async delete(path) {
      const name = nameIn(BROWSER_DIR, path);
      try {
        await (await folder()).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    async rename(from, to) {
      const target = nameIn(BROWSER_DIR, to);
      const source = (await handle(from)) as MovableHandle | null;
      if (source === null) throw new Error(`No file ${from}`);
      await files.delete(to);
      const dir = await folder();
      if (typeof source.move === "function") {
        await source.move(dir, target);
        return;
      }
      // Without move(): copy chunk by chunk, then drop the source.
      const out = await files.openWrite(to);
      for await (const chunk of files.readChunks(from)) await out.append(chunk);
      await out.close();
      await files.delete(from);
    },
    async openWrite(path) {
      const name = nameIn(BROWSER_DIR, path);
      const h = await (await folder()).getFileHandle(name, { create: true });
      const stream = await h.createWritable({ keepExistingData: false });
      return {
        append: (bytes) => stream.write(bytes as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
      };
    },
    async *readChunks(path, chunkSize = DEFAULT_CHUNK) {
      const h = await handle(path);
      if (h === null) throw new Error(`No file ${path}`);
      const file = await h.getFile();
      const reader = byobReader(file.stream());
      if (reader === null) {
        for (let at = 0; at < file.size; at += chunkSize) {
          yield new Uint8Array(await file.slice(at, at + chunkSize).arrayBuffer());
        }
        return;
      }
      // Two buffers, filled in turn: the next chunk is read while the caller works on this one,
      // and reading a large file adds nothing up.
      let pending = reader.read(new Uint8Array(chunkSize));
      let spare: Uint8Array<ArrayBuffer> | null = new Uint8Array(chunkSize);
      let finished = false;
      try {
        while (true) {
          const step = await pending;
          if (step.done) {
            finished = true;
            return;
          }
          pending = reader.read(spare ?? new Uint8Array(chunkSize));
          spare = null;
          yield step.value;
          spare = new Uint8Array(step.value.buffer as ArrayBuffer, 0, chunkSize);
        }
      } finally {
        if (!finished) {
          pending.catch(() => {});
          void reader.cancel().catch(() => {});
        }
      }
    },
  };
  return files;
}

// --- phone: the app's cache directory through @capacitor/filesystem ---

/** The bytes of a base64 text (as the filesystem plugin hands them over). */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function capacitorTempFiles(): TempFiles {
  // The module, never the plugin: a plugin proxy answers to `then`.
  const load = () => import("@capacitor/filesystem");
  let dirPath: Promise<string> | null = null;
  const dir = () => {
    dirPath ??= load()
      .then(({ Filesystem, Directory }) => Filesystem.getUri({ directory: Directory.Cache, path: "" }))
      .then(({ uri }) => decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, ""));
    dirPath.catch(() => {
      dirPath = null;
    });
    return dirPath;
  };
  const checked = async (path: string) => {
    nameIn(await dir(), path);
    return path;
  };
  const files: TempFiles = {
    dir,
    async exists(path) {
      const { Filesystem } = await load();
      try {
        await Filesystem.stat({ path: await checked(path) });
        return true;
      } catch {
        return false;
      }
    },
    async length(path) {
      const { Filesystem } = await load();
      return (await Filesystem.stat({ path: await checked(path) })).size;
    },
    async delete(path) {
      if (!(await files.exists(path))) return;
      const { Filesystem } = await load();
      await Filesystem.deleteFile({ path });
    },
    async rename(from, to) {
      await checked(from);
      await files.delete(await checked(to));
      const { Filesystem } = await load();
      await Filesystem.rename({ from, to });
    },
    async openWrite(path) {
      const { Filesystem } = await load();
      await Filesystem.writeFile({ path: await checked(path), data: "" });
      return {
        append: (bytes) => Filesystem.appendFile({ path, data: toBase64(bytes) }),
        close: async () => {},
      };
    },
    async *readChunks(path, chunkSize = DEFAULT_CHUNK) {
      const { Filesystem } = await load();
      // The plugin pushes chunks through a callback; they wait here until read.
      const queue: (Uint8Array | Error | null)[] = [];
      let wake: (() => void) | null = null;
      const put = (item: Uint8Array | Error | null) => {
        queue.push(item);
        wake?.();
      };
      await Filesystem.readFileInChunks({ path: await checked(path), chunkSize }, (chunk, err) => {
        if (err) put(err instanceof Error ? err : new Error(String(err)));
        else if (chunk === null || typeof chunk.data !== "string" || chunk.data === "") put(null);
        else put(fromBase64(chunk.data));
      });
      while (true) {
        if (queue.length === 0) await new Promise<void>((r) => (wake = r));
        wake = null;
        const item = queue.shift();
        if (item === null || item === undefined) return;
        if (item instanceof Error) throw item;
        yield item;
      }
    },
  };
  return files;
}

// --- tests ---

/** In memory: `files` maps a path to its bytes; `failing` makes every call reject. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  failing = false;

  constructor(readonly directory = "/tmp") {}

  private check(path?: string): void {
    if (this.failing) throw new Error("disk error");
    if (path !== undefined) nameIn(this.directory, path);
  }

  async dir(): Promise<string> {
    this.check();
    return this.directory;
  }

  async exists(path: string): Promise<boolean> {
    this.check(path);
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    this.check(path);
    const f = this.files.get(path);
    if (f === undefined) throw new Error(`No file ${path}`);
    return f.length;
  }

  async delete(path: string): Promise<void> {
    this.check(path);
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check(from);
    this.check(to);
    const f = this.files.get(from);
    if (f === undefined) throw new Error(`No file ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }

  async openWrite(path: string): Promise<TempFileWriter> {
    this.check(path);
    this.files.set(path, new Uint8Array(0));
    return {
      append: async (bytes) => {
        this.check(path);
        const before = this.files.get(path) ?? new Uint8Array(0);
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        this.files.set(path, after);
      },
      close: async () => {
        this.check(path);
      },
    };
  }

  async *readChunks(path: string, chunkSize = DEFAULT_CHUNK): AsyncIterable<Uint8Array> {
    this.check(path);
    const f = this.files.get(path);
    if (f === undefined) throw new Error(`No file ${path}`);
    for (let at = 0; at < f.length; at += chunkSize) {
      this.check(path);
      yield f.slice(at, at + chunkSize);
    }
  }
}

let instance: TempFiles | null = null;

export function tempFiles(): TempFiles {
  if (instance === null) instance = isNativePlatform() ? capacitorTempFiles() : browserTempFiles();
  return instance;
}

/** Tests install a fake here; `null` goes back to the default. */
export function setTempFiles(f: TempFiles | null): void {
  instance = f;
}
