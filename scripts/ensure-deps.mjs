// Installs the npm dependencies when node_modules is missing or older than
// the lock file. Node built-ins only: it runs before anything is installed.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const lock = join(root, "package-lock.json");
const marker = join(root, "node_modules", ".package-lock.json");

const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
if (stale) {
  console.log("Installing npm dependencies…");
  execSync(existsSync(lock) ? "npm ci" : "npm install", { cwd: root, stdio: "inherit" });
}
