// `npm start`: builds the app when its sources are newer than the build or
// the server address changed, then runs the sandbox company server (with
// its soketi and the autopilot) serving that build. Ctrl-C, or SIGINT or
// SIGTERM to npm's process, stops it all: package.json runs this file with
// `exec node --import tsx`, so no shell or runner process stands between npm,
// which passes the signal on, and this one (a shell would die of it alone).
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { commandLineSettings, stopOnSignals } from "../sandbox/command_line.ts";
import { SEED } from "../sandbox/db/seed.ts";
import { startSandbox } from "../sandbox/server.ts";
import { DEFAULT_SETTINGS } from "../sandbox/settings.ts";

const root = join(import.meta.dirname, "..");
const settings = commandLineSettings();
const serverUrl = `http://127.0.0.1:${settings.port}`;
const stampFile = join(settings.appDir, ".pilot-build.json");
const SOURCES = ["src", "assets", "index.html", "task.html", "vite.config.ts", "build_settings.ts", "package.json"];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIsCurrent(buildEnv: Record<string, string>): boolean {
  if (!existsSync(stampFile) || !existsSync(join(settings.appDir, "index.html"))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, "utf8")) as Record<string, string>;
    if (JSON.stringify(stamp) !== JSON.stringify(buildEnv)) return false;
  } catch {
    return false;
  }
  const built = statSync(stampFile).mtimeMs;
  return SOURCES.every((s) => newestMtime(join(root, s)) <= built);
}

if (settings.port === 0) throw new Error("npm start needs a fixed SANDBOX_PORT (the app is built for that address)");
// Only the default build folder is (re)built here; a folder given in SANDBOX_APP_DIR is served as it is.
if (settings.appDir === DEFAULT_SETTINGS.appDir) {
  const buildEnv = { PILOT_SERVER_URL: serverUrl, PILOT_REALTIME_KEY: settings.realtimeKey };
  if (!buildIsCurrent(buildEnv)) {
    console.log(`Building the app for ${serverUrl} …`);
    execFileSync("npx", ["vite", "build", "--outDir", settings.appDir, "--logLevel", "warn"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, ...buildEnv },
    });
    writeFileSync(stampFile, JSON.stringify(buildEnv));
  }
}

const sandbox = await startSandbox(settings);
const demo = settings.pilotPassword === DEFAULT_SETTINGS.pilotPassword ? settings.pilotPassword : "(SANDBOX_PILOT_PASSWORD)";
console.log(`
  The app:      ${sandbox.url}/
  Console:      ${sandbox.url}/console  (admin token: ${settings.adminToken === DEFAULT_SETTINGS.adminToken ? settings.adminToken : "SANDBOX_ADMIN_TOKEN"})
  Demo rider:   ${SEED.pilot.username} / ${demo}
  Autopilot:    ${settings.autopilot ? "on" : "off"}   Data: ${settings.dataDir}
  Press Ctrl-C to stop.
`);
stopOnSignals(sandbox);
