// In-memory stand-ins for the parts of HostPlatform that have no real
// counterpart off the desktop shell. The fake adapter is built from them, and
// the harness reuses those it cannot do for real (tray, login item, …). Each
// one implements one sub-interface and exposes what a test needs to drive it.

import { posix } from "node:path";
import { Emitter } from "./memory-emitter";
import type {
  CancellableEvent,
  FileError,
  FilePlatform,
  HostNotification,
  HostTray,
  LogPlatform,
  NotificationPlatform,
  SafeStoragePlatform,
  ShellPlatform,
  ShortcutDetails,
  TrayMenuItem,
  TrayPlatform,
  Unsubscribe,
} from "./types";

// ---------------------------------------------------------------- small helpers

/** An event whose listeners may cancel what it announces. */
export function cancellable<T extends object>(extra: T): CancellableEvent & T {
  let prevented = false;
  return Object.defineProperties(extra, {
    preventDefault: { value: () => void (prevented = true) },
    defaultPrevented: { get: () => prevented },
  }) as CancellableEvent & T;
}

/** A list of listeners; the same callback added twice is called twice and needs two removals. */

const ERROR_TEXT: Record<string, string> = {
  ENOENT: "no such file or directory",
  EACCES: "permission denied",
  EEXIST: "file already exists",
  EISDIR: "illegal operation on a directory",
  ENOTDIR: "not a directory",
  ENOSPC: "no space left on device",
  EIO: "i/o error",
  EROFS: "read-only file system",
  EINVAL: "invalid argument",
};

/** An error shaped as Node's fs functions throw them. */
export function fileError(code: string, syscall: string, path: string): FileError {
  const err = new Error(`${code}: ${ERROR_TEXT[code] ?? "error"}, ${syscall} '${path}'`) as FileError & {
    syscall: string;
    path: string;
  };
  err.code = code;
  err.syscall = syscall;
  err.path = path;
  return err;
}

/** "scheme://host[:port]" of an address; local files give "file://"; null when it does not parse. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "file:" ? "file://" : u.origin === "null" ? null : u.origin;
  } catch {
    return null;
  }
}

/** Compares the first three dotted numbers of two versions. */

// ---------------------------------------------------------------- files

type FaultRule = { code: string; when: (path: string) => boolean } | null;

/**
 * Files as a map of path → text, with folders. Paths are POSIX ("/" joined)
 * and normalised; errors carry Node's codes so host code sees what fs throws.
 */
export class MemoryFiles implements FilePlatform {
  private readonly files = new Map<string, string>();
  private readonly dirs = new Set<string>(["/"]);
  private readFault: FaultRule = null;
  private writeFault: FaultRule = null;
  /** Every successful write, in order. */
  readonly writes: { path: string; text: string }[] = [];

  constructor(initial: Record<string, string | undefined> = {}) {
    for (const [path, text] of Object.entries(initial)) if (text !== undefined) this.put(path, text);
  }

  // -- test controls

  /** Makes every read (of the paths `when` accepts) throw `code`. */
  failReads(code = "EACCES", when: (path: string) => boolean = () => true): void {
    this.readFault = { code, when };
  }

  /** Makes every write, rename, removal and folder creation (of the paths `when` accepts) throw `code`. */
  failWrites(code = "EACCES", when: (path: string) => boolean = () => true): void {
    this.writeFault = { code, when };
  }

  clearFaults(): void {
    this.readFault = null;
    this.writeFault = null;
  }

  /** Sets a file, creating its folders; ignores faults. */
  put(path: string, text: string): void {
    const p = norm(path);
    this.ensureDir(posix.dirname(p));
    this.files.set(p, text);
  }

  /** A file's text, or undefined; ignores faults. */
  peek(path: string): string | undefined {
    return this.files.get(norm(path));
  }

  /** Creates a folder and its parents; ignores faults. */
  ensureDir(path: string): void {
    let p = norm(path);
    while (!this.dirs.has(p)) {
      this.dirs.add(p);
      p = posix.dirname(p);
    }
  }

  /** Paths of all files, sorted. */
  list(): string[] {
    return [...this.files.keys()].sort();
  }

  // -- FilePlatform

  readText(path: string): string {
    const p = norm(path);
    this.fault(this.readFault, p, "open");
    if (this.dirs.has(p)) throw fileError("EISDIR", "read", p);
    const text = this.files.get(p);
    if (text === undefined) throw fileError("ENOENT", "open", p);
    return text;
  }

  writeText(path: string, text: string): void {
    const p = norm(path);
    this.fault(this.writeFault, p, "open");
    if (this.dirs.has(p)) throw fileError("EISDIR", "open", p);
    this.needDir(posix.dirname(p), "open", p);
    this.files.set(p, text);
    this.writes.push({ path: p, text });
  }

  rename(from: string, to: string): void {
    const f = norm(from);
    const t = norm(to);
    this.fault(this.writeFault, f, "rename");
    this.fault(this.writeFault, t, "rename");
    const text = this.files.get(f);
    if (text === undefined) throw fileError(this.dirs.has(f) ? "EISDIR" : "ENOENT", "rename", f);
    if (this.dirs.has(t)) throw fileError("EISDIR", "rename", t);
    this.needDir(posix.dirname(t), "rename", t);
    this.files.delete(f);
    this.files.set(t, text);
  }

  /** Removes a file or a folder with everything in it; a missing path throws ENOENT. */
  remove(path: string): void {
    const p = norm(path);
    this.fault(this.writeFault, p, "rm");
    if (this.files.delete(p)) return;
    if (!this.dirs.has(p)) throw fileError("ENOENT", "rm", p);
    const prefix = p === "/" ? "/" : `${p}/`;
    for (const f of [...this.files.keys()]) if (f.startsWith(prefix)) this.files.delete(f);
    for (const d of [...this.dirs]) if (d === p || d.startsWith(prefix)) this.dirs.delete(d);
    this.dirs.add("/");
  }

  exists(path: string): boolean {
    const p = norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  /** Creates a folder and its parents; an existing folder is fine, an existing file is not. */
  mkdir(path: string): void {
    const p = norm(path);
    this.fault(this.writeFault, p, "mkdir");
    for (let q = p; q !== "/"; q = posix.dirname(q)) {
      if (this.files.has(q)) throw fileError(q === p ? "EEXIST" : "ENOTDIR", "mkdir", p);
    }
    this.ensureDir(p);
  }

  join(...parts: string[]): string {
    return posix.join(...parts);
  }

  private needDir(dir: string, syscall: string, path: string): void {
    if (this.files.has(dir)) throw fileError("ENOTDIR", syscall, path);
    if (!this.dirs.has(dir)) throw fileError("ENOENT", syscall, path);
  }

  private fault(rule: FaultRule, path: string, syscall: string): void {
    if (rule && rule.when(path)) throw fileError(rule.code, syscall, path);
  }
}

function norm(path: string): string {
  const p = posix.normalize(path);
  return p.length > 1 && p.endsWith("/") ? p.slice(0, -1) : p;
}

// ---------------------------------------------------------------- tray

export class RecordingTray implements HostTray {
  tooltip: string | null = null;
  menu: readonly TrayMenuItem[] | null = null;
  destroyed = false;
  private readonly clicks = new Emitter();

  constructor(
    readonly iconPath: string,
    readonly size: { width: number; height: number } | undefined,
  ) {}

  setToolTip(text: string): void {
    this.alive();
    this.tooltip = text;
  }

  setContextMenu(items: readonly TrayMenuItem[]): void {
    this.alive();
    this.menu = [...items];
  }

  onClick(cb: () => void): Unsubscribe {
    return this.clicks.on(cb);
  }

  destroy(): void {
    this.destroyed = true;
  }

  // -- test controls

  /** A click on the icon. */
  click(): void {
    if (!this.destroyed) this.clicks.emit();
  }

  /** The menu's labels, "-" for a separator. */
  menuLabels(): string[] {
    return (this.menu ?? []).map((i) => (i.type === "separator" ? "-" : i.label));
  }

  /** A click on the menu entry with this label. */
  clickItem(label: string): void {
    const item = (this.menu ?? []).find((i) => i.type !== "separator" && i.label === label);
    if (!item || item.type === "separator") throw new Error(`no tray menu entry "${label}"`);
    item.click();
  }

  private alive(): void {
    if (this.destroyed) throw new TypeError("Object has been destroyed");
  }
}

export class MemoryTray implements TrayPlatform {
  readonly created: RecordingTray[] = [];

  create(iconPath: string, size?: { width: number; height: number }): RecordingTray {
    const tray = new RecordingTray(iconPath, size ? { ...size } : undefined);
    this.created.push(tray);
    return tray;
  }

  /** The newest tray that is not destroyed. */
  current(): RecordingTray | null {
    return this.created.findLast((t) => !t.destroyed) ?? null;
  }
}

// ---------------------------------------------------------------- notifications

export class RecordingNotification implements HostNotification {
  shown = false;
  closed = false;
  private readonly clicks = new Emitter();
  private readonly closes = new Emitter();

  constructor(
    readonly title: string,
    readonly body: string,
    readonly icon: string,
    readonly silent: boolean,
  ) {}

  show(): void {
    this.shown = true;
    this.closed = false;
  }

  close(): void {
    this.end();
  }

  onClick(cb: () => void): Unsubscribe {
    return this.clicks.on(cb);
  }

  onClose(cb: () => void): Unsubscribe {
    return this.closes.on(cb);
  }

  // -- test controls

  /** The person clicks the notification. */
  click(): void {
    this.clicks.emit();
  }

  /** The person (or the system) dismisses it. */
  dismiss(): void {
    this.end();
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.shown) this.closes.emit();
  }
}

export class MemoryNotifications implements NotificationPlatform {
  supported = true;
  readonly created: RecordingNotification[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  create(n: { title: string; body: string; icon: string; silent: boolean }): RecordingNotification {
    const note = new RecordingNotification(n.title, n.body, n.icon, n.silent);
    this.created.push(note);
    return note;
  }

  /** Notifications on screen now. */
  shown(): RecordingNotification[] {
    return this.created.filter((n) => n.shown && !n.closed);
  }
}

// ---------------------------------------------------------------- login item, application id

/**
 * The start-at-login entry as Windows keeps it: one command line per app. It
 * reads as present only with the arguments it was set with; turning it off
 * removes it whatever the arguments.
 */
export class MemoryLoginItems {
  entry: { args: string[] } | null = null;
  readonly sets: { openAtLogin: boolean; args: string[] }[] = [];

  setLoginItem(item: { openAtLogin: boolean; args: readonly string[] }): void {
    this.sets.push({ openAtLogin: item.openAtLogin, args: [...item.args] });
    this.entry = item.openAtLogin ? { args: [...item.args] } : null;
  }

  getLoginItem(query: { args: readonly string[] }): { openAtLogin: boolean } {
    const e = this.entry;
    return {
      openAtLogin:
        e !== null && e.args.length === query.args.length && e.args.every((a, i) => a === query.args[i]),
    };
  }
}

export class MemoryAppUserModelId {
  id: string | null = null;
  readonly history: string[] = [];

  setAppUserModelId(id: string): void {
    this.id = id;
    this.history.push(id);
  }
}

// ---------------------------------------------------------------- shell

/** Where shortcut files live: by default a map of their own, or the fake's files (so faults apply). */
export interface ShortcutStore {
  read(path: string): string;
  write(path: string, text: string): void;
}

const SHORTCUT_MARK = "memory-shortcut:";

export class MemoryShell implements ShellPlatform {
  /** Every address handed to the browser or the system, in order. */
  readonly opened: string[] = [];
  /** Makes openExternal reject. */
  openError: Error | null = null;
  readonly shortcutWrites: { path: string; operation: "create" | "replace"; details: ShortcutDetails }[] = [];
  private readonly store: ShortcutStore;

  constructor(store?: ShortcutStore) {
    if (store) {
      this.store = store;
    } else {
      const map = new Map<string, string>();
      this.store = {
        read: (p) => {
          const t = map.get(p);
          if (t === undefined) throw fileError("ENOENT", "open", p);
          return t;
        },
        write: (p, t) => void map.set(p, t),
      };
    }
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
    if (this.openError) throw this.openError;
  }

  readShortcutLink(path: string): ShortcutDetails {
    const text = this.store.read(path);
    if (!text.startsWith(SHORTCUT_MARK)) throw fileError("EINVAL", "open", path);
    return JSON.parse(text.slice(SHORTCUT_MARK.length)) as ShortcutDetails;
  }

  /** Like the shell: "replace" needs an existing file; any failure answers false, never throws. */
  writeShortcutLink(path: string, operation: "create" | "replace", details: ShortcutDetails): boolean {
    if (operation === "replace") {
      try {
        this.store.read(path);
      } catch {
        return false;
      }
    }
    try {
      this.store.write(path, SHORTCUT_MARK + JSON.stringify({ ...details }));
    } catch {
      return false;
    }
    this.shortcutWrites.push({ path, operation, details: { ...details } });
    return true;
  }

  // -- test controls

  /** Lays a shortcut file down as the system would have left it. */
  putShortcut(path: string, details: ShortcutDetails): void {
    this.store.write(path, SHORTCUT_MARK + JSON.stringify({ ...details }));
  }

  /** The shortcut at a path, or null when there is none or it cannot be read. */
  shortcut(path: string): ShortcutDetails | null {
    try {
      return this.readShortcutLink(path);
    } catch {
      return null;
    }
  }
}

// ---------------------------------------------------------------- encrypted strings

const SEALED = [0x4d, 0x45, 0x4d, 0x01]; // "MEM" + format version

/**
 * Reversible, never plain text on disk, and bytes that this store did not make
 * fail to decrypt, as a profile copied from another computer would.
 */
export class MemorySafeStorage implements SafeStoragePlatform {
  available = true;
  failDecrypt = false;
  availabilityChecks = 0;
  encryptCalls = 0;
  decryptCalls = 0;

  isEncryptionAvailable(): boolean {
    this.availabilityChecks++;
    return this.available;
  }

  private gate: Promise<void> | null = null;

  /**
   * Encryptions started from now on wait until `release` (or fail with the
   * error given to `fail`), as a slow system keyring would keep them waiting.
   */
  holdEncryption(): { release(): void; fail(error: Error): void } {
    let release!: () => void;
    let fail!: (error: Error) => void;
    const gate = new Promise<void>((ok, ko) => {
      release = ok;
      fail = ko;
    });
    gate.catch(() => {});
    this.gate = gate;
    const done = () => {
      if (this.gate === gate) this.gate = null;
    };
    return {
      release: () => {
        done();
        release();
      },
      fail: (error) => {
        done();
        fail(error);
      },
    };
  }

  async encryptString(text: string): Promise<Uint8Array> {
    this.encryptCalls++;
    if (this.gate) await this.gate;
    if (!this.available) throw new Error("Encryption is not available.");
    const plain = new TextEncoder().encode(text);
    const out = new Uint8Array(SEALED.length + plain.length);
    out.set(SEALED);
    plain.forEach((b, i) => (out[SEALED.length + i] = b ^ 0xa5));
    return out;
  }

  async decryptString(bytes: Uint8Array): Promise<string> {
    this.decryptCalls++;
    if (!this.available) throw new Error("Encryption is not available.");
    const sealed = bytes.length >= SEALED.length && SEALED.every((b, i) => bytes[i] === b);
    if (this.failDecrypt || !sealed) {
      throw new Error("Error while decrypting the ciphertext provided to safeStorage.decryptString.");
    }
    return new TextDecoder().decode(bytes.slice(SEALED.length).map((b) => b ^ 0xa5));
  }
}

// ---------------------------------------------------------------- log

export class RecordingLog implements LogPlatform {
  readonly lines: { tag: string; details: unknown[] }[] = [];

  constructor(private readonly echo = false) {}

  error(tag: string, ...details: unknown[]): void {
    this.lines.push({ tag, details });
    if (this.echo) console.error(tag, ...details);
  }

  tags(): string[] {
    return this.lines.map((e) => e.tag);
  }

  clear(): void {
    this.lines.length = 0;
  }
}

export { Emitter } from "./memory-emitter";
export * from "./memory-input";
export * from "./memory-updater";
export * from "./memory-clock";
