/*
 * Runs repairShortcuts against a fake platform and checks which shortcut files it writes, with
 * what details, and what it logs. Each test gets a fresh fake from setup, seeds shortcuts or
 * faults through control, makes one call and reads the recorded writes back. The paths below have
 * to match what the fake answers for the executable, appData and desktop, since writes are
 * compared as text.
 */
import { createFakePlatform } from "./platform/fake";
import { APP_ID } from "./index";
import { repairShortcuts, shortcutDetails } from "./shortcuts";

const EXE = "/apps/Brimlo/Brimlo.exe";
const START_MENU = "/home/test/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Brimlo.lnk";
const DESKTOP = "/home/test/Desktop/Brimlo.lnk";
const OLD = shortcutDetails("/old/place/Brimlo.exe", APP_ID);
/**
 * Right target but a different application id: only the target is compared, so this one counts as
 * current and is not rewritten.
 */
const CURRENT = shortcutDetails(EXE, "some.other.id");

type Existing = typeof OLD | null;

function setup(opts: { isPackaged?: boolean; os?: "win32" | "linux" } = {}) {
  const fake = createFakePlatform({ isPackaged: opts.isPackaged ?? true, os: opts.os ?? "win32" });
  fake.control.files.ensureDir("/home/test/AppData/Roaming/Microsoft/Windows/Start Menu/Programs");
  return fake;
}

describe("repairShortcuts", () => {
  test.each<[string, Existing, Existing, string[]]>([
    ["neither exists: the Start menu gets one, the desktop none", null, null, ["create " + START_MENU]],
    ["both point elsewhere: both are rewritten", OLD, OLD, ["replace " + START_MENU, "replace " + DESKTOP]],
    ["both point here: left untouched whatever their other properties", CURRENT, CURRENT, []],
    ["only the desktop one points elsewhere", CURRENT, OLD, ["replace " + DESKTOP]],
  ])("%s", (_label, startMenu, desktop, writes) => {
    const { platform, control } = setup();
    if (startMenu) control.shell.putShortcut(START_MENU, startMenu);
    if (desktop) control.shell.putShortcut(DESKTOP, desktop);
    repairShortcuts(platform, APP_ID);
    // The list is compared in order, so it also pins that the Start menu is handled before the
    // desktop.
    expect(control.shell.shortcutWrites.map((w) => `${w.operation} ${w.path}`)).toEqual(writes);
    for (const w of control.shell.shortcutWrites) {
      expect(w.details).toEqual({
        target: EXE,
        appUserModelId: APP_ID,
        icon: EXE,
        iconIndex: 0,
        description: "Brimlo",
      });
    }
    if (!desktop) expect(control.shell.shortcut(DESKTOP)).toBeNull();
  });

  test.each([
    ["an unpackaged build", { isPackaged: false }],
    ["another system than Windows", { os: "linux" as const }],
  ])("%s never touches shortcuts", (_label, opts) => {
    const { platform, control } = setup(opts);
    control.shell.putShortcut(DESKTOP, OLD);
    repairShortcuts(platform, APP_ID);
    expect(control.shell.shortcutWrites).toEqual([]);
  });

  test("a failing folder is logged as raccourcis and the next one is still handled", () => {
    const { platform, control } = setup();
    control.shell.putShortcut(DESKTOP, OLD);
    // Only the first folder's write fails. The desktop pass comes after it in the loop, so its
    // repaired target shows that an error ends one folder's turn, not the whole run.
    control.faults.fileWrite("EACCES", (p) => p.includes("Start Menu"));
    repairShortcuts(platform, APP_ID);
    expect(control.log.tags()).toEqual(["raccourcis"]);
    expect(control.shell.shortcut(DESKTOP)?.target).toBe(EXE);
  });

  test("an unreadable desktop shortcut is logged and does not stop start-up", () => {
    const { platform, control } = setup();
    // The file exists, so it is read as a link, and the failure is caught before anything is
    // written there.
    control.files.put(DESKTOP, "not a shortcut");
    expect(() => repairShortcuts(platform, APP_ID)).not.toThrow();
    expect(control.log.tags()).toEqual(["raccourcis"]);
    expect(control.shell.shortcut(START_MENU)?.target).toBe(EXE);
  });
});
