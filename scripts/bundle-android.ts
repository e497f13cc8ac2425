// Bundles both Android entries with Metro (release, minified), compiles each
// to Hermes bytecode, lays out the typefaces as Android font resources and
// the sounds as assets and raw resources: everything under build/android/
// that the Android project packs into the app. Prints the size of each output; fails when the UI bundle outgrows its
// budget or a step fails.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { platform } from "node:os";
import { join } from "node:path";

/**
 * The parent of this script's own folder, so the paths built on it, and the child processes that
 * run in it, don't depend on where the script was started.
 */
const ROOT = join(import.meta.dirname, "..");
const OUT = join(ROOT, "build", "android");
/**
 * Compared with the minified JavaScript, not the bytecode. The test is strictly greater, so a
 * bundle of exactly 1,500,000 bytes passes.
 */
const UI_BUDGET_BYTES = 1_500_000;

/**
 * The name "ui" is also what the budget check in the loop looks for; renaming it would switch that
 * check off without an error.
 */
const ENTRIES = [
  { name: "ui", entry: "src/app/index.native.tsx", bundle: "index.android.bundle" },
  { name: "task", entry: "src/background/task_entry.native.ts", bundle: "task.android.bundle" },
] as const;

/** Weights the styles use, by family: Android picks the file by family name and weight. */
const FONTS = [
  {
    resource: "ibm_plex_sans_arabic",
    dir: "@expo-google-fonts/ibm-plex-sans-arabic",
    files: {
      400: "400Regular/IBMPlexSansArabic_400Regular.ttf",
      500: "500Medium/IBMPlexSansArabic_500Medium.ttf",
      600: "600SemiBold/IBMPlexSansArabic_600SemiBold.ttf",
      700: "700Bold/IBMPlexSansArabic_700Bold.ttf",
    },
  },
  {
    resource: "readex_pro",
    dir: "@expo-google-fonts/readex-pro",
    files: {
      400: "400Regular/ReadexPro_400Regular.ttf",
      600: "600SemiBold/ReadexPro_600SemiBold.ttf",
      700: "700Bold/ReadexPro_700Bold.ttf",
    },
  },
] as const;

/**
 * Waits for the command and holds back its output, which is shown just when the command fails. A
 * process ended by a signal has a null status, so the message names the signal instead.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(" ")} failed (exit ${result.status ?? result.signal})`);
  }
}

function hermesc(): string {
  const dir = { linux: "linux64-bin", darwin: "osx-bin", win32: "win64-bin" }[platform() as string];
  if (!dir) throw new Error(`no Hermes compiler for ${platform()}`);
  return join(ROOT, "node_modules", "hermes-compiler", "hermesc", dir, platform() === "win32" ? "hermesc.exe" : "hermesc");
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/**
 * Copies each weight under a name built from family and weight, then ties them together in one XML
 * file per family. Readex Pro gives readex_pro_400.ttf, _600 and _700 plus readex_pro.xml. The
 * returned count covers the typefaces, 4 + 3 = 7, and leaves out the XML files.
 */
function layOutFonts(): number {
  const fontDir = join(OUT, "res", "font");
  mkdirSync(fontDir, { recursive: true });
  let count = 0;
  for (const font of FONTS) {
    const entries = Object.entries(font.files).map(([weight, file]) => {
      const name = `${font.resource}_${weight}`;
      copyFileSync(join(ROOT, "node_modules", font.dir, file), join(fontDir, `${name}.ttf`));
      count++;
      return `  <font android:fontStyle="normal" android:fontWeight="${weight}" android:font="@font/${name}" />`;
    });
    const xml = `<?xml version="1.0" encoding="utf-8"?>\n<font-family xmlns:android="http://schemas.android.com/apk/res/android">\n${entries.join("\n")}\n</font-family>\n`;
    writeFileSync(join(fontDir, `${font.resource}.xml`), xml);
  }
  return count;
}

/**
 * The players find `sounds/<file>` among the APK's assets (stored uncompressed,
 * as Android keeps .wav and .mp3); notification channels name their sounds
 * as raw resources.
 */
function layOutSounds(): number {
  const folders = [
    { from: join(ROOT, "assets", "sounds"), to: join(OUT, "assets", "sounds") },
    { from: join(ROOT, "assets", "notification_sounds"), to: join(OUT, "res", "raw") },
  ];
  let count = 0;
  for (const { from, to } of folders) {
    mkdirSync(to, { recursive: true });
    for (const file of readdirSync(from)) {
      copyFileSync(join(from, file), join(to, file));
      count++;
    }
  }
  return count;
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const cli = join(ROOT, "node_modules", ".bin", "react-native");
const sizes: string[] = [];
for (const { name, entry, bundle } of ENTRIES) {
  const js = join(OUT, bundle);
  run(cli, [
    "bundle",
    "--platform",
    "android",
    "--dev",
    "false",
    "--minify",
    "true",
    "--entry-file",
    entry,
    "--bundle-output",
    js,
    "--assets-dest",
    join(OUT, "res"),
  ]);
  const hbc = `${js}.hbc`;
  run(hermesc(), ["-emit-binary", "-O", "-w", "-out", hbc, js]);
  const jsBytes = statSync(js).size;
  sizes.push(`${name}: ${bundle} ${kb(jsBytes)} of JavaScript, ${kb(statSync(hbc).size)} of Hermes bytecode`);
  if (name === "ui" && jsBytes > UI_BUDGET_BYTES) {
    console.log(sizes.join("\n"));
    throw new Error(`the UI bundle has ${jsBytes} bytes of JavaScript, over its budget of ${UI_BUDGET_BYTES}`);
  }
}
sizes.push(`fonts: ${layOutFonts()} typeface files as font resources`);
sizes.push(`sounds: ${layOutSounds()} files as assets and raw resources`);
console.log(sizes.join("\n"));
console.log(`written to ${OUT}`);
