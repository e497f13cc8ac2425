// Runs the hostile-answer suite with a fresh seed (or FUZZ_SEED) and more
// variants than the unit run; the seed is printed so a failure replays.
import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";

const seed = process.env.FUZZ_SEED ?? String(randomInt(1, 2 ** 31));
const cases = process.env.FUZZ_CASES ?? "2000";
console.log(`fuzz: seed ${seed}, ${cases} variants per answer`);
const run = spawnSync("npx", ["vitest", "run", "src/server/answer_fuzz.test.ts"], {
  stdio: "inherit",
  env: { ...process.env, FUZZ_SEED: seed, FUZZ_CASES: cases },
});
if (run.status !== 0) console.log(`fuzz failed: replay with FUZZ_SEED=${seed} FUZZ_CASES=${cases} npm run fuzz`);
process.exit(run.status ?? 1);
