// Runs every check: types and lint, the unit tests (vitest) and the browser tests
// (playwright in Debian's chromium), then prints one line that adds them up.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const out = join(root, ".test-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const unitJson = join(out, "unit.json");
const browserJson = join(out, "browser.json");
const extra = process.argv.slice(2);

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function unitSeed(given) {
  if (given === undefined || given === "") return Math.floor(Math.random() * 1_000_000);
  if (!/^\d+$/.test(given)) {
    console.error(`TEST_SEED must be a whole number, not ${JSON.stringify(given)}`);
    process.exit(2);
  }
  return Number(given);
}

function read(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

// Types and lint first: a failure there fails the run, the tests still run.
const checkStatus = run("npm", ["run", "--silent", "check"]);

// Unit tests in a shuffled order, so that none leans on another's leftovers;
// the seed is printed so that a failing order can be run again.
const seed = unitSeed(process.env.TEST_SEED);
console.log(
  `unit tests shuffled with seed ${seed}: again with TEST_SEED=${seed} npm test, or npx vitest run --sequence.shuffle --sequence.seed=${seed}`,
);
const unitStatus = run("npx", [
  "vitest",
  "run",
  "--sequence.shuffle",
  `--sequence.seed=${seed}`,
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
  ...extra,
]);
const browserStatus = run("npx", ["playwright", "test", ...extra], { PW_JSON_OUT: browserJson });

const unit = read(unitJson);
const browser = read(browserJson);
let passed = 0;
let failed = 0;
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
if (browser) {
  passed += browser.stats.expected + browser.stats.flaky;
  failed += browser.stats.unexpected;
}
// A runner that crashed before reporting counts as one failure.
if (unitStatus !== 0 && (!unit || unit.numFailedTests === 0)) failed += 1;
if (browserStatus !== 0 && (!browser || browser.stats.unexpected === 0)) failed += 1;
if (!existsSync(browserJson)) console.log("browser tests reported nothing");
if (checkStatus !== 0) console.log("types or lint failed (npm run check)");
if (unitStatus !== 0) console.log(`unit tests ran with seed ${seed} (TEST_SEED=${seed} npm test)`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(checkStatus === 0 && unitStatus === 0 && browserStatus === 0 ? 0 : 1);
