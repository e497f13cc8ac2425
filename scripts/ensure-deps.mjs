// Installs the npm dependencies when node_modules is missing or older than
// the lock file, telling how far it has got: a first install takes about two
// minutes, and npm itself prints nothing meanwhile. Node built-ins only: it
// runs before anything is installed.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const lock = join(root, "package-lock.json");
const modules = join(root, "node_modules");
const marker = join(modules, ".package-lock.json");
const EVERY_MS = 10_000;

/** The locked packages: how many sit at the top of node_modules, and which run install steps of their own. */
function locked() {
  try {
    const { packages = {} } = JSON.parse(readFileSync(lock, "utf8"));
    const names = Object.keys(packages).filter((p) => p.startsWith("node_modules/"));
    return {
      total: names.filter((p) => !p.slice(13).includes("/node_modules/")).length,
      building: names.filter((p) => packages[p].hasInstallScript).map((p) => p.slice(p.lastIndexOf("node_modules/") + 13)),
    };
  } catch {
    return { total: 0, building: [] };
  }
}

/** Packages at the top of node_modules so far (a scope counts its members). */
function installedTopLevel() {
  try {
    return readdirSync(modules)
      .filter((name) => !name.startsWith("."))
      .reduce((n, name) => n + (name.startsWith("@") ? readdirSync(join(modules, name)).length : 1), 0);
  } catch {
    return 0;
  }
}

const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
if (stale) {
  const { total, building } = locked();
  console.log(`Installing npm dependencies${total ? ` (${total} packages)` : ""}; the first time takes about two minutes…`);
  const started = Date.now();
  const child = spawn("npm", existsSync(lock) ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
  });
  let lastCount = -1;
  const progress = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    const count = installedTopLevel();
    // Once the folders stop growing, npm is running the packages' own install steps (native builds).
    const phase =
      count === lastCount && building.length > 0
        ? `unpacked; building ${building.join(", ")}`
        : `${count}${total ? ` of ${total}` : ""} packages unpacked`;
    lastCount = count;
    console.log(`  … ${phase}, ${seconds} s`);
  }, EVERY_MS);
  const code = await new Promise((resolve) => child.on("close", (status) => resolve(status ?? 1)));
  clearInterval(progress);
  if (code !== 0) process.exit(code);
  console.log(`npm dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
