// The PowerShell scripts that read Windows for activity detection, and how
// they are started. Two pollers stay open and print one report per cycle
// (starting PowerShell is slow); the installed-games reader runs on demand.

import type { ChildProcessHandle, ProcessPlatform } from "../platform/types";

/** Process poller: process lines, then @@F, @@T, @@B, @@S and @@END, every 2.5 s. */
export const PROCESS_SCRIPT = String.raw`
$ErrorActionPreference = 'SilentlyContinue'
try { [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false } catch {}
$nl = [string][char]10
Add-Type -Namespace Brimlo -Name Win -MemberDefinition @'
[DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();
[DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);
'@
$players = @('Spotify', 'Deezer', 'AppleMusic', 'iTunes', 'TIDAL', 'Qobuz', 'Amazon Music', 'YouTube Music', 'Napster', 'Plexamp', 'foobar2000', 'MusicBee', 'AIMP', 'Winamp')
$browsers = @('chrome', 'msedge', 'firefox', 'brave', 'opera', 'vivaldi')
function Flat([string]$text) { return ($text -replace '[\r\n]+', ' ') }
while ($true) {
  $out = New-Object System.Text.StringBuilder
  $procs = @(Get-Process | Where-Object { $_.SessionId -ne 0 })
  foreach ($p in $procs) {
    $path = ''
    try { if ($p.Path) { $path = [string]$p.Path } } catch { $path = '' }
    if ($p.MainWindowHandle -ne [IntPtr]::Zero) { $win = '1' } else { $win = '0' }
    [void]$out.Append($p.ProcessName + '.exe|' + $win + '|' + $path + $nl)
  }
  try {
    $fg = [Brimlo.Win]::GetForegroundWindow()
    if ($fg -ne [IntPtr]::Zero) {
      $fgId = [uint32]0
      [void][Brimlo.Win]::GetWindowThreadProcessId($fg, [ref]$fgId)
      if ($fgId -ne 0) {
        $fgProc = Get-Process -Id $fgId -ErrorAction Stop
        [void]$out.Append('@@F|' + $fgProc.ProcessName + '.exe' + $nl)
      }
    }
  } catch {}
  try {
    foreach ($p in $procs) {
      if (($players -contains $p.ProcessName) -and $p.MainWindowTitle) {
        [void]$out.Append('@@T|' + $p.ProcessName + '|' + (Flat $p.MainWindowTitle) + $nl)
      }
    }
  } catch {}
  try {
    foreach ($p in $procs) {
      if (($browsers -contains $p.ProcessName) -and $p.MainWindowTitle) {
        [void]$out.Append('@@B|' + $p.ProcessName + '|' + (Flat $p.MainWindowTitle) + $nl)
      }
    }
  } catch {}
  try {
    $steam = Get-Item -LiteralPath 'HKCU:\Software\Valve\Steam' -ErrorAction Stop
    $running = $steam.GetValue('RunningAppID')
    if ($null -eq $running) { $running = '' }
    [void]$out.Append('@@S|' + [string]$running + $nl)
  } catch {}
  [void]$out.Append('@@END' + $nl)
  [Console]::Out.Write($out.ToString())
  [Console]::Out.Flush()
  Start-Sleep -Milliseconds 2500
}
`;

/** Media-session poller: one compact JSON array of the playing sessions every 2 s. */
export const MEDIA_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
try { [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false } catch {}
$nl = [string][char]10
try {
  Add-Type -AssemblyName System.Runtime.WindowsRuntime
  $null = [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager, Windows.Media.Control, ContentType = WindowsRuntime]
  $null = [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionMediaProperties, Windows.Media.Control, ContentType = WindowsRuntime]
  $asTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
    $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq ('IAsyncOperation' + [char]96 + '1')
  } | Select-Object -First 1
  if ($null -eq $asTask) { exit 1 }
} catch { exit 1 }
function Await($operation, [Type]$type) {
  $task = $asTask.MakeGenericMethod($type).Invoke($null, @($operation))
  if (-not $task.Wait(5000)) { throw 'timeout' }
  return $task.Result
}
$managerType = [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager]
$propsType = [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionMediaProperties]
while ($true) {
  $line = '[]'
  try {
    $manager = Await ($managerType::RequestAsync()) $managerType
    $items = New-Object System.Collections.ArrayList
    foreach ($session in $manager.GetSessions()) {
      try {
        if ([int]$session.GetPlaybackInfo().PlaybackStatus -ne 4) { continue }
        $props = Await ($session.TryGetMediaPropertiesAsync()) $propsType
        [void]$items.Add([ordered]@{
          app = [string]$session.SourceAppUserModelId
          title = [string]$props.Title
          artist = [string]$props.Artist
          album = [string]$props.AlbumTitle
        })
      } catch {}
    }
    if ($items.Count -gt 0) { $line = ConvertTo-Json -InputObject @($items.ToArray()) -Compress -Depth 3 }
  } catch { $line = '[]' }
  [Console]::Out.Write($line + $nl)
  [Console]::Out.Flush()
  Start-Sleep -Seconds 2
}
`;

/** Installed-games reader: one compact JSON record per line, then it ends. */
export const LIBRARY_SCRIPT = String.raw`
$ErrorActionPreference = 'SilentlyContinue'
try { [Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false } catch {}
$nl = [string][char]10
function Emit($record) {
  try { [Console]::Out.Write((ConvertTo-Json -InputObject $record -Compress) + $nl) } catch {}
}
function Leaf($file) {
  if (-not $file) { return $null }
  try { return [System.IO.Path]::GetFileName(([string]$file).Trim().Trim('"')) } catch { return $null }
}
function AcfValue([string]$text, [string]$key) {
  $m = [regex]::Match($text, '"' + $key + '"\s+"([^"]*)"', 'IgnoreCase')
  if ($m.Success) { return $m.Groups[1].Value }
  return $null
}

# Steam: its own folder plus every library of libraryfolders.vdf.
try {
  $steamPath = (Get-ItemProperty -LiteralPath 'HKCU:\Software\Valve\Steam' -Name SteamPath -ErrorAction Stop).SteamPath
  if ($steamPath) {
    $libraries = New-Object System.Collections.ArrayList
    $seen = @{}
    $candidates = @(($steamPath -replace '/', '\'))
    $vdf = Join-Path $steamPath 'steamapps\libraryfolders.vdf'
    if (Test-Path -LiteralPath $vdf) {
      $vdfText = [System.IO.File]::ReadAllText($vdf)
      foreach ($m in [regex]::Matches($vdfText, '"path"\s+"([^"]+)"', 'IgnoreCase')) {
        $candidates += ($m.Groups[1].Value -replace '\\\\', '\')
      }
    }
    foreach ($lib in $candidates) {
      $key = $lib.TrimEnd('\').ToLowerInvariant()
      if (-not $seen.ContainsKey($key)) { $seen[$key] = $true; [void]$libraries.Add($lib) }
    }
    foreach ($lib in $libraries) {
      try {
        $apps = Join-Path $lib 'steamapps'
        foreach ($file in Get-ChildItem -LiteralPath $apps -Filter 'appmanifest_*.acf' -File) {
          try {
            $acf = [System.IO.File]::ReadAllText($file.FullName)
            $id = AcfValue $acf 'appid'
            $name = AcfValue $acf 'name'
            $installDir = AcfValue $acf 'installdir'
            if ($id -and $name) {
              $record = [ordered]@{ p = 'steam'; id = $id; name = $name }
              if ($installDir) { $record.dir = Join-Path (Join-Path $apps 'common') $installDir }
              Emit $record
            }
          } catch {}
        }
      } catch {}
    }
  }
} catch {}

# Epic Games: the launcher's install manifests.
try {
  $manifests = Join-Path $env:ProgramData 'Epic\EpicGamesLauncher\Data\Manifests'
  foreach ($file in Get-ChildItem -LiteralPath $manifests -Filter '*.item' -File) {
    try {
      $item = [System.IO.File]::ReadAllText($file.FullName) | ConvertFrom-Json
      if ($item.DisplayName -and $item.InstallLocation) {
        $categories = @($item.AppCategories | Where-Object { $_ })
        if ($categories.Count -eq 0 -or $categories -contains 'games') {
          Emit ([ordered]@{ p = 'epic'; name = [string]$item.DisplayName; dir = [string]$item.InstallLocation; exe = (Leaf $item.LaunchExecutable) })
        }
      }
    } catch {}
  }
} catch {}

# GOG Galaxy: its games key in the 32-bit software branch.
try {
  foreach ($key in Get-ChildItem -LiteralPath 'HKLM:\SOFTWARE\WOW6432Node\GOG.com\Games') {
    try {
      $name = $key.GetValue('gameName')
      $dir = $key.GetValue('path')
      if ($name -and $dir) {
        Emit ([ordered]@{ p = 'gog'; name = [string]$name; dir = [string]$dir; exe = (Leaf $key.GetValue('exe')) })
      }
    } catch {}
  }
} catch {}

# Installed programs of the other publishers' launchers.
$uninstall = @(
  'HKLM:\SOFTWARE\Microsoft\Windows\CurrentVersion\Uninstall',
  'HKLM:\SOFTWARE\WOW6432Node\Microsoft\Windows\CurrentVersion\Uninstall',
  'HKCU:\Software\Microsoft\Windows\CurrentVersion\Uninstall'
)
foreach ($root in $uninstall) {
  try {
    foreach ($key in Get-ChildItem -LiteralPath $root) {
      try {
        $name = $key.GetValue('DisplayName')
        $dir = $key.GetValue('InstallLocation')
        if (-not $name -or -not $dir) { continue }
        $publisher = [string]$key.GetValue('Publisher')
        $entry = $key.PSChildName
        $platform = $null
        if ($publisher -like '*Blizzard*') { $platform = 'battle-net' }
        elseif ($entry -like 'Uplay Install*' -or $publisher -like 'Ubisoft*') { $platform = 'ubisoft' }
        elseif ($publisher -like '*Electronic Arts*') { $platform = 'ea' }
        elseif ($publisher -like 'Riot Games*') { $platform = 'riot' }
        elseif ($publisher -like 'Rockstar Games*') { $platform = 'rockstar' }
        if ($platform) { Emit ([ordered]@{ p = $platform; name = [string]$name; dir = [string]$dir }) }
      } catch {}
    }
  } catch {}
}
[Console]::Out.Flush()
`;

/** Windows' own folder, from the environment when it holds a plain absolute drive path. */
export function systemRoot(env: Readonly<Record<string, string | undefined>>): string {
  for (const value of [env.SystemRoot, env.SYSTEMROOT, env.windir, env.WINDIR]) {
    if (value === undefined) continue;
    const root = value.trim().replace(/\\+$/, "");
    return isPlainDrivePath(root) ? root : "C:\\Windows";
  }
  return "C:\\Windows";
}

// "X:\..." only: no relative segment, no character a Windows path cannot hold.
function isPlainDrivePath(path: string): boolean {
  if (!/^[A-Za-z]:\\/.test(path) || /[<>"|?*]/.test(path.slice(2))) return false;
  if ([...path].some((ch) => ch < " ")) return false;
  return !path.split("\\").some((part) => part === "." || part === "..");
}

/** PowerShell by its full system path: nothing is looked up on the search path. */
export function powershellPath(env: Readonly<Record<string, string | undefined>>): string {
  return `${systemRoot(env)}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
}

export function scriptArgs(script: string): string[] {
  const encoded = Buffer.from(script, "utf16le").toString("base64");
  return ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand", encoded];
}

/** Starts a script without a window. Only standard output is read. */
export function startScript(processes: ProcessPlatform, command: string, script: string): ChildProcessHandle {
  return processes.spawn(command, scriptArgs(script), { windowsHide: true });
}

/** Runs a script to its end and resolves with all it printed (empty when it cannot start). */
export function runScript(processes: ProcessPlatform, command: string, script: string): Promise<string> {
  return new Promise((resolve) => {
    let output = "";
    let child: ChildProcessHandle;
    try {
      child = startScript(processes, command, script);
    } catch {
      resolve("");
      return;
    }
    const offs = [
      child.onStdout((chunk) => {
        output += chunk;
      }),
      child.onExit(() => finish()),
      child.onError(() => finish()),
    ];
    function finish(): void {
      for (const off of offs) off();
      resolve(output);
    }
  });
}
