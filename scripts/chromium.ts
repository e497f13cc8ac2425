// Finds the chromium the browser tests drive: CHROMIUM_PATH, else chromium
// on PATH, and makes sure of Debian's colour-emoji font beside it (riders'
// texts are full of emoji; without it they draw as empty boxes). As root on
// Debian it installs what is missing; otherwise it stops with the command
// that installs it.
import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const EMOJI_PACKAGE = "fonts-noto-color-emoji";
/** Where Debian's package puts the font. */
export const EMOJI_FONT_FILE = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf";
const installCommand = (packages: string[]) => `sudo apt-get update && sudo apt-get install -y ${packages.join(" ")}`;

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath("chromium") ?? onPath("chromium-browser");
}

/** Only Debian's font is looked for; another system brings its own. */
const emojiFontMissing = () => existsSync("/etc/debian_version") && !existsSync(EMOJI_FONT_FILE);

function aptInstall(packages: string[]): boolean {
  if (process.getuid?.() !== 0 || !existsSync("/etc/debian_version")) return false;
  console.log(`Installing Debian's ${packages.join(" and ")} for the browser tests…`);
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return true;
}

export function ensureChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
  const missing = [...(findChromium() ? [] : ["chromium"]), ...(emojiFontMissing() ? [EMOJI_PACKAGE] : [])];
  if (missing.length > 0 && !aptInstall(missing)) {
    throw new Error(
      `${missing.join(" and ")} ${missing.length > 1 ? "are" : "is"} missing for the browser tests. Install with:\n  ${installCommand(missing)}${
        missing.includes("chromium") ? "\nor set CHROMIUM_PATH to chromium's executable." : ""
      }`,
    );
  }
  const found = findChromium();
  if (!found) throw new Error(`chromium was not found. Install it with:\n  ${installCommand(["chromium"])}`);
  if (emojiFontMissing()) throw new Error(`the colour-emoji font is missing. Install it with:\n  ${installCommand([EMOJI_PACKAGE])}`);
  return found;
}
