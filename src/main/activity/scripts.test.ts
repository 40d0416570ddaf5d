import {
  LIBRARY_SCRIPT,
  MEDIA_SCRIPT,
  PROCESS_SCRIPT,
  powershellPath,
  scriptArgs,
  startScript,
} from "./scripts";
import { decodeScript, FakeProcesses } from "./test-doubles";

describe("powershellPath", () => {
  const system32 = "\\System32\\WindowsPowerShell\\v1.0\\powershell.exe";
  test.each([
    [{ SystemRoot: "C:\\Windows" }, "C:\\Windows"],
    [{ SystemRoot: "D:\\WINNT\\" }, "D:\\WINNT"],
    [{ windir: "E:\\Win" }, "E:\\Win"],
    [{ SYSTEMROOT: "F:\\Windows" }, "F:\\Windows"],
    [{}, "C:\\Windows"],
    [{ SystemRoot: "" }, "C:\\Windows"],
    [{ SystemRoot: "Windows" }, "C:\\Windows"],
    [{ SystemRoot: "\\\\server\\share\\Windows" }, "C:\\Windows"],
    [{ SystemRoot: "C:\\Windows\\..\\Users\\me" }, "C:\\Windows"],
    [{ SystemRoot: 'C:\\Win"dows' }, "C:\\Windows"],
    [{ SystemRoot: "C:\\Win\ndows" }, "C:\\Windows"],
    [{ SystemRoot: "%TEMP%", windir: "D:\\Windows" }, "C:\\Windows"],
  ])("%j → %s", (env, root) => {
    expect(powershellPath(env)).toBe(root + system32);
  });
});

describe("script start", () => {
  test("starts PowerShell hidden with the script encoded as UTF-16LE Base64", () => {
    const processes = new FakeProcesses();
    const script = "Write-Output 'é 🎵'";
    startScript(processes, "C:\\ps.exe", script);
    const child = processes.last();
    expect(child.command).toBe("C:\\ps.exe");
    expect(child.opts).toEqual({ windowsHide: true });
    expect(child.args.slice(0, 5)).toEqual([
      "-NoProfile",
      "-NonInteractive",
      "-ExecutionPolicy",
      "Bypass",
      "-EncodedCommand",
    ]);
    expect(child.args).toHaveLength(6);
    expect(decodeScript(child.args)).toBe(script);
  });

  // CreateProcess refuses a command line longer than 32,767 characters.
  test.each([
    ["PROCESS_SCRIPT", PROCESS_SCRIPT],
    ["MEDIA_SCRIPT", MEDIA_SCRIPT],
    ["LIBRARY_SCRIPT", LIBRARY_SCRIPT],
  ])("%s fits on a Windows command line", (_name, script) => {
    const line = [powershellPath({}), ...scriptArgs(script)].join(" ");
    expect(line.length).toBeLessThan(32_767);
  });
});
