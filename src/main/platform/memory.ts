// In-memory stand-ins for the parts of HostPlatform that have no real
// counterpart off the desktop shell. The fake adapter is built from them, and
// the harness reuses those it cannot do for real (tray, login item, …). Each
// one implements one sub-interface and exposes what a test needs to drive it.

import { posix } from "node:path";
import type {
  CancellableEvent,
  ClockPlatform,
  FileError,
  FilePlatform,
  HostNotification,
  HostTray,
  InputHookPlatform,
  LogPlatform,
  NotificationPlatform,
  SafeStoragePlatform,
  ShellPlatform,
  ShortcutDetails,
  TimerId,
  TrayMenuItem,
  TrayPlatform,
  Unsubscribe,
  UpdateCheckResult,
  UpdateClient,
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
export class Emitter<A extends unknown[] = []> {
  private entries: { cb: (...args: A) => void }[] = [];

  on(cb: (...args: A) => void): Unsubscribe {
    const entry = { cb };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Calls every listener present when the emit starts, even if one of them removes another. */
  emit(...args: A): void {
    for (const entry of [...this.entries]) entry.cb(...args);
  }

  get size(): number {
    return this.entries.length;
  }
}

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
function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(".").map((p) => Number.parseInt(p, 10) || 0);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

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

// ---------------------------------------------------------------- global input hook

/**
 * The shipped hook's key table (name → key code), so that shortcuts recorded
 * with one adapter carry the same codes and labels under the others. Kept equal
 * to the table of the hook module; a test compares them.
 */
export const HOOK_KEY_NAMES: Readonly<Record<string, number>> = Object.freeze({
  Backspace: 0x000e,
  Tab: 0x000f,
  Enter: 0x001c,
  CapsLock: 0x003a,
  Escape: 0x0001,
  Space: 0x0039,
  PageUp: 0x0e49,
  PageDown: 0x0e51,
  End: 0x0e4f,
  Home: 0x0e47,
  ArrowLeft: 0xe04b,
  ArrowUp: 0xe048,
  ArrowRight: 0xe04d,
  ArrowDown: 0xe050,
  Insert: 0x0e52,
  Delete: 0x0e53,
  0: 0x000b,
  1: 0x0002,
  2: 0x0003,
  3: 0x0004,
  4: 0x0005,
  5: 0x0006,
  6: 0x0007,
  7: 0x0008,
  8: 0x0009,
  9: 0x000a,
  A: 0x001e,
  B: 0x0030,
  C: 0x002e,
  D: 0x0020,
  E: 0x0012,
  F: 0x0021,
  G: 0x0022,
  H: 0x0023,
  I: 0x0017,
  J: 0x0024,
  K: 0x0025,
  L: 0x0026,
  M: 0x0032,
  N: 0x0031,
  O: 0x0018,
  P: 0x0019,
  Q: 0x0010,
  R: 0x0013,
  S: 0x001f,
  T: 0x0014,
  U: 0x0016,
  V: 0x002f,
  W: 0x0011,
  X: 0x002d,
  Y: 0x0015,
  Z: 0x002c,
  Numpad0: 0x0052,
  Numpad1: 0x004f,
  Numpad2: 0x0050,
  Numpad3: 0x0051,
  Numpad4: 0x004b,
  Numpad5: 0x004c,
  Numpad6: 0x004d,
  Numpad7: 0x0047,
  Numpad8: 0x0048,
  Numpad9: 0x0049,
  NumpadMultiply: 0x0037,
  NumpadAdd: 0x004e,
  NumpadSubtract: 0x004a,
  NumpadDecimal: 0x0053,
  NumpadDivide: 0x0e35,
  NumpadEnter: 0x0e00 | 0x001c,
  NumpadEnd: 0xee00 | 0x004f,
  NumpadArrowDown: 0xee00 | 0x0050,
  NumpadPageDown: 0xee00 | 0x0051,
  NumpadArrowLeft: 0xee00 | 0x004b,
  NumpadArrowRight: 0xee00 | 0x004d,
  NumpadHome: 0xee00 | 0x0047,
  NumpadArrowUp: 0xee00 | 0x0048,
  NumpadPageUp: 0xee00 | 0x0049,
  NumpadInsert: 0xee00 | 0x0052,
  NumpadDelete: 0xee00 | 0x0053,
  F1: 0x003b,
  F2: 0x003c,
  F3: 0x003d,
  F4: 0x003e,
  F5: 0x003f,
  F6: 0x0040,
  F7: 0x0041,
  F8: 0x0042,
  F9: 0x0043,
  F10: 0x0044,
  F11: 0x0057,
  F12: 0x0058,
  F13: 0x005b,
  F14: 0x005c,
  F15: 0x005d,
  F16: 0x0063,
  F17: 0x0064,
  F18: 0x0065,
  F19: 0x0066,
  F20: 0x0067,
  F21: 0x0068,
  F22: 0x0069,
  F23: 0x006a,
  F24: 0x006b,
  Semicolon: 0x0027,
  Equal: 0x000d,
  Comma: 0x0033,
  Minus: 0x000c,
  Period: 0x0034,
  Slash: 0x0035,
  Backquote: 0x0029,
  BracketLeft: 0x001a,
  Backslash: 0x002b,
  BracketRight: 0x001b,
  Quote: 0x0028,
  Ctrl: 0x001d,
  CtrlRight: 0x0e1d,
  Alt: 0x0038,
  AltRight: 0x0e38,
  Shift: 0x002a,
  ShiftRight: 0x0036,
  Meta: 0x0e5b,
  MetaRight: 0x0e5c,
  NumLock: 0x0045,
  ScrollLock: 0x0046,
  PrintScreen: 0x0e37,
});

/** A system-wide hook that only reports input while it is started. */
export class MemoryInputHook implements InputHookPlatform {
  running = false;
  startCalls = 0;
  stopCalls = 0;
  /** Makes start() throw, as a hook the system refuses would. */
  startError: Error | null = null;
  private readonly keyDown = new Emitter<[{ keycode: number }]>();
  private readonly keyUp = new Emitter<[{ keycode: number }]>();
  private readonly mouseDownE = new Emitter<[{ button: number }]>();
  private readonly mouseUpE = new Emitter<[{ button: number }]>();

  constructor(private readonly table: Readonly<Record<string, number>> = HOOK_KEY_NAMES) {}

  start(): void {
    this.startCalls++;
    if (this.startError) throw this.startError;
    this.running = true;
  }

  stop(): void {
    this.stopCalls++;
    this.running = false;
  }

  onKeyDown(cb: (e: { keycode: number }) => void): Unsubscribe {
    return this.keyDown.on(cb);
  }

  onKeyUp(cb: (e: { keycode: number }) => void): Unsubscribe {
    return this.keyUp.on(cb);
  }

  onMouseDown(cb: (e: { button: number }) => void): Unsubscribe {
    return this.mouseDownE.on(cb);
  }

  onMouseUp(cb: (e: { button: number }) => void): Unsubscribe {
    return this.mouseUpE.on(cb);
  }

  keyNames(): Readonly<Record<string, number>> {
    return this.table;
  }

  // -- test controls: each answers whether the hook reported the input

  press(keycode: number): boolean {
    return this.deliver(() => this.keyDown.emit({ keycode }));
  }

  release(keycode: number): boolean {
    return this.deliver(() => this.keyUp.emit({ keycode }));
  }

  mouseDown(button: number): boolean {
    return this.deliver(() => this.mouseDownE.emit({ button }));
  }

  mouseUp(button: number): boolean {
    return this.deliver(() => this.mouseUpE.emit({ button }));
  }

  private deliver(emit: () => void): boolean {
    if (!this.running) return false;
    emit();
    return true;
  }
}

// ---------------------------------------------------------------- update client

interface ActiveDownload {
  version: string;
  next: number;
  promise: Promise<void>;
  resolve: () => void;
  reject: (err: Error) => void;
}

/**
 * An update client driven by the test. The feed offers `feedVersion`; a check
 * finds it when it is above the running version. A download moves only when the
 * test says so (`step`, `finishDownload`, `failDownload`), unless
 * `finishDownloadsAtOnce` is set. Like the real client, every failure is also
 * raised as an error event, and installing needs a verified download.
 */
export class ScriptedUpdateClient implements UpdateClient {
  feedVersion: string | null = null;
  /** Makes checks fail (rejected and raised as an error event). */
  checkError: Error | null = null;
  /** Keeps checks pending until `releaseChecks()`. */
  holdChecks = false;
  /** The percentages a download reports, in order. */
  progressSteps: number[] = [25, 50, 75, 100];
  /** Makes the finished download fail its checksum or signature check. */
  failVerification = false;
  /** Runs each download to its end right away (in a microtask). */
  finishDownloadsAtOnce = false;
  /** Called once quit-and-install is accepted; the fake wires it to quitting the app. */
  onQuitForUpdate: (() => void) | null = null;

  headers: Record<string, string> | null = null;
  readonly headerHistory: Record<string, string>[] = [];
  checkCalls = 0;
  downloadCalls = 0;
  readonly installs: { silent: boolean; runAfter: boolean; accepted: boolean }[] = [];

  private offered: string | null = null;
  private downloaded: string | null = null;
  private active: ActiveDownload | null = null;
  private installing = false;
  private pendingChecks: { resolve: (r: UpdateCheckResult) => void; reject: (e: Error) => void }[] = [];
  private readonly progress = new Emitter<[{ percent: number }]>();
  private readonly done = new Emitter<[{ version: string }]>();
  private readonly errors = new Emitter<[Error]>();

  /** `currentVersion`: the running app's version, which a feed version must exceed to count as an update. */
  constructor(public currentVersion = "0.0.0") {}

  setRequestHeaders(headers: Record<string, string>): void {
    this.headers = { ...headers };
    this.headerHistory.push({ ...headers });
  }

  checkForUpdates(): Promise<UpdateCheckResult> {
    this.checkCalls++;
    return new Promise((resolve, reject) => {
      this.pendingChecks.push({ resolve, reject });
      if (!this.holdChecks) queueMicrotask(() => this.releaseChecks());
    });
  }

  downloadUpdate(): Promise<void> {
    this.downloadCalls++;
    if (this.active) return this.active.promise;
    const version = this.offered;
    if (version === null) {
      const err = new Error("Please check update first");
      this.errors.emit(err);
      return Promise.reject(err);
    }
    let resolve!: () => void;
    let reject!: (err: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.active = { version, next: 0, promise, resolve, reject };
    if (this.finishDownloadsAtOnce) queueMicrotask(() => this.finishDownload());
    return promise;
  }

  quitAndInstall(opts: { silent: boolean; runAfter: boolean }): void {
    const accepted = !this.installing && this.downloaded !== null;
    this.installs.push({ silent: opts.silent, runAfter: opts.runAfter, accepted });
    if (!accepted) {
      if (!this.installing)
        this.errors.emit(new Error("No update filepath provided, can't quit and install"));
      return;
    }
    this.installing = true;
    this.onQuitForUpdate?.();
  }

  onDownloadProgress(cb: (e: { percent: number }) => void): Unsubscribe {
    return this.progress.on(cb);
  }

  onUpdateDownloaded(cb: (e: { version: string }) => void): Unsubscribe {
    return this.done.on(cb);
  }

  onError(cb: (err: Error) => void): Unsubscribe {
    return this.errors.on(cb);
  }

  // -- test controls

  get downloading(): string | null {
    return this.active?.version ?? null;
  }

  get downloadedVersion(): string | null {
    return this.downloaded;
  }

  /** Settles every pending check against the feed as it is now. */
  releaseChecks(): void {
    const pending = this.pendingChecks;
    this.pendingChecks = [];
    for (const p of pending) {
      if (this.checkError) {
        this.errors.emit(this.checkError);
        p.reject(this.checkError);
        continue;
      }
      const feed = this.feedVersion;
      const available = feed !== null && compareVersions(feed, this.currentVersion) > 0;
      this.offered = available ? feed : null;
      p.resolve({ updateAvailable: available, version: feed });
    }
  }

  get pendingCheckCount(): number {
    return this.pendingChecks.length;
  }

  /** Reports the next progress step; null when none is left or nothing downloads. */
  step(): number | null {
    const a = this.active;
    if (!a || a.next >= this.progressSteps.length) return null;
    const percent = this.progressSteps[a.next++] as number;
    this.progress.emit({ percent });
    return percent;
  }

  /** Reports the remaining steps, then ends the download (verified, or not when `failVerification`). */
  finishDownload(): void {
    const a = this.active;
    if (!a) throw new Error("no download is running");
    while (this.step() !== null);
    this.active = null;
    if (this.failVerification) {
      const err = new Error(`sha512 checksum mismatch, expected a verified installer for ${a.version}`);
      this.errors.emit(err);
      a.reject(err);
      return;
    }
    this.downloaded = a.version;
    this.done.emit({ version: a.version });
    a.resolve();
  }

  failDownload(err: Error = new Error("net::ERR_CONNECTION_RESET")): void {
    const a = this.active;
    if (!a) throw new Error("no download is running");
    this.active = null;
    this.errors.emit(err);
    a.reject(err);
  }
}

// ---------------------------------------------------------------- clock

interface ManualTimer {
  id: number;
  due: number;
  order: number;
  cb: () => void;
  every: number | null;
}

export interface ManualClockOptions {
  /** Epoch milliseconds at start. */
  start?: number;
  /** Seed of the default random source. */
  seed?: number;
  random?: () => number;
  uuid?: () => string;
}

/** Time moves only through `advance`; timers run in due order, each at its own time. */
export class ManualClock implements ClockPlatform {
  private current: number;
  private readonly timers = new Map<number, ManualTimer>();
  private nextId = 1;
  private order = 0;
  private readonly rand: () => number;
  private readonly uuid: (() => string) | undefined;

  constructor(opts: ManualClockOptions = {}) {
    this.current = opts.start ?? Date.UTC(2025, 0, 15, 9, 0, 0);
    this.rand = opts.random ?? seeded(opts.seed ?? 1);
    this.uuid = opts.uuid;
  }

  now(): number {
    return this.current;
  }

  setTimeout(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, null);
  }

  setInterval(cb: () => void, ms: number): TimerId {
    return this.add(cb, ms, Math.max(1, delay(ms)));
  }

  clearTimeout(id: TimerId | undefined): void {
    if (typeof id === "number") this.timers.delete(id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  random(): number {
    return this.rand();
  }

  randomUUID(): string {
    if (this.uuid) return this.uuid();
    const b = Array.from({ length: 16 }, () => Math.floor(this.rand() * 256));
    b[6] = ((b[6] as number) & 0x0f) | 0x40;
    b[8] = ((b[8] as number) & 0x3f) | 0x80;
    const h = b.map((x) => x.toString(16).padStart(2, "0")).join("");
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }

  // -- test controls

  /** Moves time forward, running every timer that falls due on the way (also those scheduled meanwhile). */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    let runs = 0;
    for (let t = this.earliest(); t && t.due <= target; t = this.earliest()) {
      if (++runs > 100_000) throw new Error("timers keep rescheduling themselves without end");
      this.fire(t);
    }
    this.current = target;
  }

  /** Jumps to the next timer and runs it; false when none is pending. */
  runNext(): boolean {
    const t = this.earliest();
    if (!t) return false;
    this.fire(t);
    return true;
  }

  /** Number of pending timers (intervals included). */
  pending(): number {
    return this.timers.size;
  }

  /** Time left until the next timer, null when none is pending. */
  nextIn(): number | null {
    const t = this.earliest();
    return t ? t.due - this.current : null;
  }

  /** Changes the wall clock without running timers (the system clock was set). */
  setSystemTime(epochMs: number): void {
    this.current = epochMs;
  }

  private add(cb: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + delay(ms), order: this.order++, cb, every });
    return id;
  }

  private earliest(): ManualTimer | undefined {
    let best: ManualTimer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.order < best.order)) best = t;
    }
    return best;
  }

  private fire(t: ManualTimer): void {
    this.current = Math.max(this.current, t.due);
    if (t.every === null) this.timers.delete(t.id);
    else {
      t.due += t.every;
      t.order = this.order++;
    }
    t.cb();
  }
}

function delay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** mulberry32: small, fast and good enough for repeatable tests. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
