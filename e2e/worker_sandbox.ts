// Hands each browser-test worker the sandbox of its slot. The global setup
// publishes one sandbox per worker slot; every worker process loads the
// Playwright configuration, which adopts its slot's sandbox as E2E_BASE_URL
// and E2E_ADMIN_TOKEN before any test file is read. A slot serves one worker
// at a time (a worker that replaces a failed one takes over its slot).
export interface WorkerSandbox {
  url: string;
  adminToken: string;
}

const SLOTS = "E2E_SANDBOXES";

export function publishSandboxes(slots: WorkerSandbox[]): void {
  process.env[SLOTS] = JSON.stringify(slots);
  // The runner's own process (and a single worker) sees the first one.
  adoptSandbox(0);
}

function adoptSandbox(slot: number): void {
  const slots = JSON.parse(process.env[SLOTS] ?? "[]") as WorkerSandbox[];
  const mine = slots[slot];
  if (!mine) throw new Error(`no sandbox for browser-test worker slot ${slot} (${slots.length} started)`);
  process.env.E2E_BASE_URL = mine.url;
  process.env.E2E_ADMIN_TOKEN = mine.adminToken;
}

/** In a worker process: takes the sandbox of the worker's slot. Elsewhere it does nothing. */
export function adoptWorkerSandbox(): void {
  const slot = process.env.TEST_PARALLEL_INDEX;
  if (slot === undefined || process.env[SLOTS] === undefined) return;
  adoptSandbox(Number(slot));
}

/** How many browser-test workers this machine runs: about one per two and a half cores, 1 to 6; E2E_WORKERS overrides. */
export function browserTestWorkers(cores: number, override = process.env.E2E_WORKERS): number {
  const asked = Number(override);
  if (override && Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(cores / 2.5)));
}
