// Lookup tables of activity detection. Executable names are lower case and end
// in ".exe"; every text test here ignores case.

export interface KnownGame {
  name: string;
  /** The store, which becomes the activity's platform; null when the game has none. */
  platform: string | null;
}

type Row = readonly [exe: string, title: string];

const STEAM: readonly Row[] = [
  ["cs2.exe", "Counter-Strike 2"],
  ["csgo.exe", "Counter-Strike: Global Offensive"],
  ["dota2.exe", "Dota 2"],
  ["deadlock.exe", "Deadlock"],
  ["tf_win64.exe", "Team Fortress 2"],
  ["left4dead2.exe", "Left 4 Dead 2"],
  ["portal2.exe", "Portal 2"],
  ["gmod.exe", "Garry's Mod"],
  ["blackops6.exe", "Call of Duty: Black Ops 6"],
  ["r5apex.exe", "Apex Legends"],
  ["r5apex_dx12.exe", "Apex Legends"],
  ["tslgame.exe", "PUBG: BATTLEGROUNDS"],
  ["marvelrivals-win64-shipping.exe", "Marvel Rivals"],
  ["destiny2.exe", "Destiny 2"],
  ["titanfall2.exe", "Titanfall 2"],
  ["hll-win64-shipping.exe", "Hell Let Loose"],
  ["insurgencyclient-win64-shipping.exe", "Insurgency: Sandstorm"],
  ["readyornot-win64-shipping.exe", "Ready or Not"],
  ["payday3client-win64-shipping.exe", "PAYDAY 3"],
  ["payday2_win32_release.exe", "PAYDAY 2"],
  ["deadbydaylight-win64-shipping.exe", "Dead by Daylight"],
  ["helldivers2.exe", "HELLDIVERS 2"],
  ["warframe.x64.exe", "Warframe"],
  ["brawlhalla.exe", "Brawlhalla"],
  ["aces.exe", "War Thunder"],
  ["eldenring.exe", "ELDEN RING"],
  ["nightreign.exe", "ELDEN RING NIGHTREIGN"],
  ["sekiro.exe", "Sekiro: Shadows Die Twice"],
  ["darksoulsremastered.exe", "DARK SOULS: REMASTERED"],
  ["darksoulsii.exe", "DARK SOULS II"],
  ["darksoulsiii.exe", "DARK SOULS III"],
  ["armoredcore6.exe", "ARMORED CORE VI"],
  ["bg3.exe", "Baldur's Gate 3"],
  ["bg3_dx11.exe", "Baldur's Gate 3"],
  ["skyrimse.exe", "The Elder Scrolls V: Skyrim"],
  ["fallout4.exe", "Fallout 4"],
  ["falloutnv.exe", "Fallout: New Vegas"],
  ["starfield.exe", "Starfield"],
  ["oblivionremastered-win64-shipping.exe", "The Elder Scrolls IV: Oblivion Remastered"],
  ["eso64.exe", "The Elder Scrolls Online"],
  ["monsterhunterwilds.exe", "Monster Hunter Wilds"],
  ["monsterhunterworld.exe", "Monster Hunter: World"],
  ["dragonsdogma2.exe", "Dragon's Dogma 2"],
  ["residentevil4.exe", "Resident Evil 4"],
  ["re2.exe", "Resident Evil 2"],
  ["re3.exe", "Resident Evil 3"],
  ["re8.exe", "Resident Evil Village"],
  ["nierautomata.exe", "NieR:Automata"],
  ["p5r.exe", "Persona 5 Royal"],
  ["p3r.exe", "Persona 3 Reload"],
  ["b1-win64-shipping.exe", "Black Myth: Wukong"],
  ["lop-win64-shipping.exe", "Lies of P"],
  ["sb-win64-shipping.exe", "Stellar Blade"],
  ["sandfall-win64-shipping.exe", "Clair Obscur: Expedition 33"],
  ["gow.exe", "God of War"],
  ["ghostoftsushima.exe", "Ghost of Tsushima"],
  ["horizonzerodawn.exe", "Horizon Zero Dawn"],
  ["tlou-i.exe", "The Last of Us Part I"],
  ["doometernalx64vk.exe", "DOOM Eternal"],
  ["doomx64.exe", "DOOM (2016)"],
  ["hitman3.exe", "HITMAN World of Assassination"],
  ["sottr.exe", "Shadow of the Tomb Raider"],
  ["metroexodus.exe", "Metro Exodus"],
  ["ffxiv_dx11.exe", "FINAL FANTASY XIV"],
  ["lostark.exe", "Lost Ark"],
  ["blackdesert64.exe", "Black Desert"],
  ["newworld.exe", "New World"],
  ["pathofexile.exe", "Path of Exile"],
  ["pathofexile_x64.exe", "Path of Exile"],
  ["valheim.exe", "Valheim"],
  ["terraria.exe", "Terraria"],
  ["rustclient.exe", "Rust"],
  ["shootergame.exe", "ARK: Survival Evolved"],
  ["arkascended.exe", "ARK: Survival Ascended"],
  ["projectzomboid64.exe", "Project Zomboid"],
  ["7daystodie.exe", "7 Days to Die"],
  ["dayz_x64.exe", "DayZ"],
  ["subnautica.exe", "Subnautica"],
  ["subnauticazero.exe", "Subnautica: Below Zero"],
  ["palworld-win64-shipping.exe", "Palworld"],
  ["enshrouded.exe", "Enshrouded"],
  ["sonsoftheforest.exe", "Sons Of The Forest"],
  ["theforest.exe", "The Forest"],
  ["vrising.exe", "V Rising"],
  ["raft.exe", "Raft"],
  ["grounded-win64-shipping.exe", "Grounded"],
  ["sotgame.exe", "Sea of Thieves"],
  ["factorygame-win64-shipping.exe", "Satisfactory"],
  ["factorio.exe", "Factorio"],
  ["rimworldwin64.exe", "RimWorld"],
  ["oxygennotincluded.exe", "Oxygen Not Included"],
  ["lethal company.exe", "Lethal Company"],
  ["phasmophobia.exe", "Phasmophobia"],
  ["content warning.exe", "Content Warning"],
  ["amongus.exe", "Among Us"],
  ["among us.exe", "Among Us"],
  ["goose goose duck.exe", "Goose Goose Duck"],
  ["fsd-win64-shipping.exe", "Deep Rock Galactic"],
  ["gtfo.exe", "GTFO"],
  ["ittakestwo.exe", "It Takes Two"],
  ["splitfiction.exe", "Split Fiction"],
  ["overcooked2.exe", "Overcooked! 2"],
  ["eurotrucks2.exe", "Euro Truck Simulator 2"],
  ["amtrucks.exe", "American Truck Simulator"],
  ["farmingsimulator22game.exe", "Farming Simulator 22"],
  ["farmingsimulator25game.exe", "Farming Simulator 25"],
  ["nba2k24.exe", "NBA 2K24"],
  ["nba2k25.exe", "NBA 2K25"],
  ["f1_24.exe", "F1 24"],
  ["assettocorsa.exe", "Assetto Corsa"],
  ["ac2-win64-shipping.exe", "Assetto Corsa Competizione"],
  ["beamng.drive.x64.exe", "BeamNG.drive"],
  ["dirtrally2.exe", "DiRT Rally 2.0"],
  ["dcs.exe", "DCS World"],
  ["ksp_x64.exe", "Kerbal Space Program"],
  ["elitedangerous64.exe", "Elite Dangerous"],
  ["nomanssky.exe", "No Man's Sky"],
  ["arma3_x64.exe", "Arma 3"],
  ["armareforger.exe", "Arma Reforger"],
  ["streetfighter6.exe", "Street Fighter 6"],
  ["civilizationvi.exe", "Sid Meier's Civilization VI"],
  ["civilizationvii.exe", "Sid Meier's Civilization VII"],
  ["aoe2de_s.exe", "Age of Empires II: Definitive Edition"],
  ["stellaris.exe", "Stellaris"],
  ["hoi4.exe", "Hearts of Iron IV"],
  ["eu4.exe", "Europa Universalis IV"],
  ["ck3.exe", "Crusader Kings III"],
  ["victoria3.exe", "Victoria 3"],
  ["warhammer3.exe", "Total War: WARHAMMER III"],
  ["rome2.exe", "Total War: ROME II"],
  ["xcom2.exe", "XCOM 2"],
  ["cities.exe", "Cities: Skylines"],
  ["cities2.exe", "Cities: Skylines II"],
  ["planetcoaster.exe", "Planet Coaster"],
  ["planetzoo.exe", "Planet Zoo"],
  ["stardew valley.exe", "Stardew Valley"],
  ["hades.exe", "Hades"],
  ["hades2.exe", "Hades II"],
  ["celeste.exe", "Celeste"],
  ["hollow_knight.exe", "Hollow Knight"],
  ["cuphead.exe", "Cuphead"],
  ["undertale.exe", "Undertale"],
  ["deltarune.exe", "DELTARUNE"],
  ["deadcells.exe", "Dead Cells"],
  ["cult of the lamb.exe", "Cult of the Lamb"],
  ["risk of rain 2.exe", "Risk of Rain 2"],
  ["isaac-ng.exe", "The Binding of Isaac: Rebirth"],
  ["noita.exe", "Noita"],
  ["balatro.exe", "Balatro"],
  ["vampiresurvivors.exe", "Vampire Survivors"],
  ["starbound.exe", "Starbound"],
  ["beat saber.exe", "Beat Saber"],
  ["vrchat.exe", "VRChat"],
];

const EPIC: readonly Row[] = [
  ["rocketleague.exe", "Rocket League"],
  ["fortniteclient-win64-shipping.exe", "Fortnite"],
  ["fallguys_client_game.exe", "Fall Guys"],
];

const RIOT: readonly Row[] = [
  ["valorant-win64-shipping.exe", "VALORANT"],
  ["league of legends.exe", "League of Legends"],
  ["leagueclient.exe", "League of Legends"],
  ["leagueclientux.exe", "League of Legends"],
];

const BATTLE_NET: readonly Row[] = [
  ["overwatch.exe", "Overwatch"],
  ["wow.exe", "World of Warcraft"],
  ["wowclassic.exe", "World of Warcraft Classic"],
  ["diablo iv.exe", "Diablo IV"],
  ["diabloiii64.exe", "Diablo III"],
  ["d2r.exe", "Diablo II: Resurrected"],
  ["hearthstone.exe", "Hearthstone"],
  ["heroesofthestorm_x64.exe", "Heroes of the Storm"],
  ["starcraft ii.exe", "StarCraft II"],
  ["sc2_x64.exe", "StarCraft II"],
  ["warcraft iii.exe", "Warcraft III"],
  ["cod.exe", "Call of Duty"],
  ["modernwarfare.exe", "Call of Duty: Modern Warfare"],
];

const UBISOFT: readonly Row[] = [
  ["rainbowsix.exe", "Rainbow Six Siege"],
  ["rainbowsix_vulkan.exe", "Rainbow Six Siege"],
  ["acorigins.exe", "Assassin's Creed Origins"],
  ["acodyssey.exe", "Assassin's Creed Odyssey"],
  ["acvalhalla.exe", "Assassin's Creed Valhalla"],
  ["acshadows.exe", "Assassin's Creed Shadows"],
  ["farcry5.exe", "Far Cry 5"],
  ["farcry6.exe", "Far Cry 6"],
  ["thedivision2.exe", "Tom Clancy's The Division 2"],
  ["trackmania.exe", "Trackmania"],
];

const EA: readonly Row[] = [
  ["bf2042.exe", "Battlefield 2042"],
  ["bfv.exe", "Battlefield V"],
  ["bf4.exe", "Battlefield 4"],
  ["bf1.exe", "Battlefield 1"],
  ["bf6.exe", "Battlefield 6"],
  ["eafc24.exe", "EA SPORTS FC 24"],
  ["fc25.exe", "EA SPORTS FC 25"],
  ["fc26.exe", "EA SPORTS FC 26"],
  ["fifa23.exe", "FIFA 23"],
  ["ts4_x64.exe", "The Sims 4"],
];

const XBOX: readonly Row[] = [
  ["haloinfinite.exe", "Halo Infinite"],
  ["minecraft.windows.exe", "Minecraft"],
  ["forzahorizon5.exe", "Forza Horizon 5"],
  ["forzahorizon4.exe", "Forza Horizon 4"],
  ["flightsimulator.exe", "Microsoft Flight Simulator"],
];

const NO_STORE: readonly Row[] = [
  ["escapefromtarkov.exe", "Escape from Tarkov"],
  ["worldoftanks.exe", "World of Tanks"],
  ["worldofwarships.exe", "World of Warships"],
  ["fivem.exe", "FiveM"],
  ["gta5.exe", "Grand Theft Auto V"],
  ["rdr2.exe", "Red Dead Redemption 2"],
  ["cyberpunk2077.exe", "Cyberpunk 2077"],
  ["witcher3.exe", "The Witcher 3: Wild Hunt"],
  ["hogwartslegacy.exe", "Hogwarts Legacy"],
  ["gw2-64.exe", "Guild Wars 2"],
  ["rs2client.exe", "RuneScape"],
  ["dofus.exe", "DOFUS"],
  ["wakfu.exe", "WAKFU"],
  ["exefile.exe", "EVE Online"],
  ["genshinimpact.exe", "Genshin Impact"],
  ["yuanshen.exe", "Genshin Impact"],
  ["starrail.exe", "Honkai: Star Rail"],
  ["zenlesszonezero.exe", "Zenless Zone Zero"],
  ["robloxplayerbeta.exe", "Roblox"],
  ["starcitizen.exe", "Star Citizen"],
  ["osu!.exe", "osu!"],
  ["clonehero.exe", "Clone Hero"],
];

const GAME_GROUPS: readonly (readonly [string | null, readonly Row[]])[] = [
  ["steam", STEAM],
  ["epic", EPIC],
  ["riot", RIOT],
  ["battle-net", BATTLE_NET],
  ["ubisoft", UBISOFT],
  ["ea", EA],
  ["xbox", XBOX],
  [null, NO_STORE],
];

/** Lower-case executable name → game, in table order (220 rows). */
export const KNOWN_GAMES: ReadonlyMap<string, KnownGame> = new Map(
  GAME_GROUPS.flatMap(([platform, rows]) =>
    rows.map(([exe, name]): [string, KnownGame] => [exe, Object.freeze({ name, platform })]),
  ),
);

export interface StorePath {
  /** Lower case, between backslashes; the game's own folder follows it. */
  piece: string;
  platform: string;
}

/** Tried in this order against an executable's full path. */
export const STORE_PATHS: readonly StorePath[] = [
  { piece: "\\steamapps\\common\\", platform: "steam" },
  { piece: "\\epic games\\", platform: "epic" },
  { piece: "\\xboxgames\\", platform: "xbox" },
  { piece: "\\riot games\\", platform: "riot" },
  { piece: "\\gog galaxy\\games\\", platform: "gog" },
  { piece: "\\gog games\\", platform: "gog" },
  { piece: "\\ubisoft game launcher\\games\\", platform: "ubisoft" },
  { piece: "\\ea games\\", platform: "ea" },
];

/** Name beginnings of launchers, runtimes and tools (lower case). */
export const NOT_GAMES: readonly string[] = [
  "steamworks",
  "steamvr",
  "steam controller configs",
  "wallpaper engine",
  "vcredist",
  "directx",
  "redist",
  "riot client",
  "riot vanguard",
  "launcher",
  "epic online services",
  "easyanticheat",
  "battleye",
  "common files",
  "steamlinuxruntime",
  "proton",
  "battle.net",
  "ubisoft connect",
  "uplay",
  "ea app",
  "ea desktop",
  "origin",
  "rockstar games launcher",
  "rockstar games social club",
  "gog galaxy",
];

/** Pieces that mark an executable as never a game, wherever they appear (lower case). */
export const NOT_GAME_EXE: readonly string[] = [
  "crash",
  "unins",
  "setup",
  "redist",
  "helper",
  "launcher",
  "installer",
  "updater",
  "bootstrap",
  "cefprocess",
  "webhelper",
  "eac",
  "battleye",
  "unitycrashhandler",
  "ue4prereq",
  "dxsetup",
  "vc_redist",
  "dotnet",
  "service",
  "config",
  "benchmark",
  "editor",
];

/** Lower-case executable name → the application's label (51 rows). */
export const KNOWN_APPS: ReadonlyMap<string, string> = new Map([
  ["code.exe", "Visual Studio Code"],
  ["cursor.exe", "Cursor"],
  ["devenv.exe", "Visual Studio"],
  ["idea64.exe", "IntelliJ IDEA"],
  ["pycharm64.exe", "PyCharm"],
  ["webstorm64.exe", "WebStorm"],
  ["rider64.exe", "Rider"],
  ["phpstorm64.exe", "PhpStorm"],
  ["clion64.exe", "CLion"],
  ["studio64.exe", "Android Studio"],
  ["sublime_text.exe", "Sublime Text"],
  ["notepad++.exe", "Notepad++"],
  ["unity.exe", "Unity"],
  ["unrealeditor.exe", "Unreal Engine"],
  ["ue4editor.exe", "Unreal Engine"],
  ["blender.exe", "Blender"],
  ["photoshop.exe", "Adobe Photoshop"],
  ["illustrator.exe", "Adobe Illustrator"],
  ["afterfx.exe", "Adobe After Effects"],
  ["adobe premiere pro.exe", "Adobe Premiere Pro"],
  ["lightroom.exe", "Adobe Lightroom"],
  ["indesign.exe", "Adobe InDesign"],
  ["figma.exe", "Figma"],
  ["gimp-2.10.exe", "GIMP"],
  ["gimp-3.0.exe", "GIMP"],
  ["krita.exe", "Krita"],
  ["clipstudiopaint.exe", "Clip Studio Paint"],
  ["aseprite.exe", "Aseprite"],
  ["paintdotnet.exe", "Paint.NET"],
  ["resolve.exe", "DaVinci Resolve"],
  ["capcut.exe", "CapCut"],
  ["obs64.exe", "OBS Studio"],
  ["streamlabs obs.exe", "Streamlabs"],
  ["audacity.exe", "Audacity"],
  ["fl64.exe", "FL Studio"],
  ["reaper.exe", "REAPER"],
  ["winword.exe", "Microsoft Word"],
  ["excel.exe", "Microsoft Excel"],
  ["powerpnt.exe", "Microsoft PowerPoint"],
  ["onenote.exe", "OneNote"],
  ["ms-teams.exe", "Microsoft Teams"],
  ["zoom.exe", "Zoom"],
  ["notion.exe", "Notion"],
  ["obsidian.exe", "Obsidian"],
  ["canva.exe", "Canva"],
  ["acad.exe", "AutoCAD"],
  ["sketchup.exe", "SketchUp"],
  ["fusion360.exe", "Fusion 360"],
  ["vlc.exe", "VLC"],
  ["mpc-hc64.exe", "MPC-HC"],
  ["plex.exe", "Plex"],
]);

export interface AppPattern {
  /** Tested against the lower-case executable name. */
  pattern: RegExp;
  label: string;
}

/** Programs whose executable name carries the version; first match wins. */
export const APP_PATTERNS: readonly AppPattern[] = [
  { pattern: /^ableton live/, label: "Ableton Live" },
  { pattern: /^godot/, label: "Godot" },
  { pattern: /^vegas\d*\.exe$/, label: "VEGAS Pro" },
];

export interface Player {
  platform: string;
  label: string;
  /** Spotify writes "Artist - Track"; the others show the track alone. */
  artistFirst: boolean;
}

/** Lower-case process name (without ".exe") → music player (14 rows). */
export const PLAYERS: ReadonlyMap<string, Player> = new Map(
  (
    [
      ["spotify", "spotify", "Spotify", true],
      ["deezer", "deezer", "Deezer", false],
      ["applemusic", "apple-music", "Apple Music", false],
      ["itunes", "apple-music", "iTunes", false],
      ["tidal", "tidal", "TIDAL", false],
      ["qobuz", "qobuz", "Qobuz", false],
      ["amazon music", "amazon", "Amazon Music", false],
      ["youtube music", "youtube-music", "YouTube Music", false],
      ["napster", "napster", "Napster", false],
      ["plexamp", "plexamp", "Plexamp", false],
      ["foobar2000", "foobar", "foobar2000", false],
      ["musicbee", "musicbee", "MusicBee", false],
      ["aimp", "aimp", "AIMP", false],
      ["winamp", "winamp", "Winamp", false],
    ] as const
  ).map(([process, platform, label, artistFirst]): [string, Player] => [
    process,
    Object.freeze({ platform, label, artistFirst }),
  ]),
);

/** Whole window titles (lower case) of an idle player or an advertisement. */
export const APP_NAMES: ReadonlySet<string> = new Set([
  "spotify",
  "spotify premium",
  "spotify free",
  "advertisement",
  "publicité",
  "deezer",
  "apple music",
  "itunes",
  "tidal",
  "qobuz",
  "amazon music",
  "youtube music",
  "napster",
  "plexamp",
  "foobar2000",
  "musicbee",
  "aimp",
  "winamp",
]);

/** A player's name closing a window title. */
export const APP_SUFFIX =
  /\s*(?:[-–—|·•]\s*(?:deezer|tidal|qobuz|youtube music|apple music|amazon music|napster|plexamp|musicbee|aimp|winamp|foobar2000)|\[foobar2000\])\s*$/i;

/** A browser's name in a tab title; the first match and all after it go. */
export const BROWSER_SUFFIX =
  /\s*[-–—]\s*(?:google chrome|microsoft\W+edge|mozilla firefox|brave|opera|vivaldi)\b/i;

export interface MusicApp {
  /** Tested anywhere in the media session's source application id. */
  pattern: RegExp;
  platform: string;
  label: string;
  browser: boolean;
}

/** Media-session sources that count as music; first match wins (10 rows). */
export const MUSIC_APPS: readonly MusicApp[] = [
  { pattern: /spotify/i, platform: "spotify", label: "Spotify", browser: false },
  {
    pattern: /apple.?music|applemusic|itunes/i,
    platform: "apple-music",
    label: "Apple Music",
    browser: false,
  },
  { pattern: /youtube.?music|th-ch/i, platform: "youtube-music", label: "YouTube Music", browser: false },
  { pattern: /deezer/i, platform: "deezer", label: "Deezer", browser: false },
  { pattern: /tidal/i, platform: "tidal", label: "Tidal", browser: false },
  { pattern: /amazon.?music/i, platform: "amazon", label: "Amazon Music", browser: false },
  { pattern: /qobuz/i, platform: "qobuz", label: "Qobuz", browser: false },
  { pattern: /soundcloud/i, platform: "soundcloud", label: "SoundCloud", browser: false },
  { pattern: /napster/i, platform: "napster", label: "Napster", browser: false },
  {
    pattern: /chrome|msedge|firefox|opera|brave|vivaldi|thebrowser/i,
    platform: "browser",
    label: "Navigateur",
    browser: true,
  },
];
