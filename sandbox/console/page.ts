// The operator console: a single page that drives the admin API.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export function consolePage(): string {
  return readFileSync(join(import.meta.dirname, "console.html"), "utf8");
}
