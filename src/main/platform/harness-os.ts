// What the harness does with the operating system itself: its stand-in for the
// encrypted string storage, the single-instance lock file and child processes.

import { spawn } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import * as fs from "node:fs";
import { join } from "node:path";
import type { ChildProcessHandle, SafeStoragePlatform, Unsubscribe } from "./types";

/** Encrypted strings for the harness: AES-GCM under a key kept in the user-data folder. */
export function fileKeyStorage(getUserData: () => string): SafeStoragePlatform {
  const keyFor = (): Buffer => {
    const path = join(getUserData(), ".harness-key");
    try {
      return fs.readFileSync(path);
    } catch {
      const key = randomBytes(32);
      fs.mkdirSync(getUserData(), { recursive: true });
      fs.writeFileSync(path, key, { mode: 0o600 });
      return key;
    }
  };
  return {
    isEncryptionAvailable: () => true,
    async encryptString(text: string): Promise<Uint8Array> {
      const iv = randomBytes(12);
      const c = createCipheriv("aes-256-gcm", keyFor(), iv);
      const body = Buffer.concat([c.update(text, "utf8"), c.final()]);
      return new Uint8Array(Buffer.concat([iv, c.getAuthTag(), body]));
    },
    async decryptString(bytes: Uint8Array): Promise<string> {
      const b = Buffer.from(bytes);
      const d = createDecipheriv("aes-256-gcm", keyFor(), b.subarray(0, 12));
      d.setAuthTag(b.subarray(12, 28));
      return Buffer.concat([d.update(b.subarray(28)), d.final()]).toString("utf8");
    },
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "[::1]" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function takeLock(path: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.writeFileSync(path, String(process.pid), { flag: "wx" });
      return true;
    } catch {
      // A lock left by a process that is gone is taken over.
      const pid = Number(fs.readFileSync(path, "utf8"));
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid)) return false;
      fs.rmSync(path, { force: true });
    }
  }
  return false;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export function spawnChild(
  command: string,
  args: readonly string[],
  windowsHide: boolean,
): ChildProcessHandle {
  const child = spawn(command, [...args], { windowsHide, stdio: ["ignore", "pipe", "pipe"], shell: false });
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  // An unread error pipe would fill up and stall the child.
  child.stderr.resume();
  const on =
    <T extends unknown[]>(target: NodeJS.EventEmitter, event: string) =>
    (cb: (...a: T) => void): Unsubscribe => {
      const fn = (...a: unknown[]) => cb(...(a as T));
      target.on(event, fn);
      return () => void target.off(event, fn);
    };
  return {
    pid: child.pid,
    onStdout: on<[string]>(child.stdout, "data"),
    onStderr: on<[string]>(child.stderr, "data"),
    // "close" comes after the output has been read to its end.
    onExit: on<[number | null]>(child, "close"),
    onError: on<[Error]>(child, "error"),
    kill: () => void child.kill(),
  };
}
