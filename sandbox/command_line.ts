// What every command-line run of the sandbox shares: its settings come from
// the environment (autopilot on) and `--reset`, and Ctrl-C or a kill stops
// it together with soketi before the process ends.
import type { Sandbox } from "./server.ts";
import { type SandboxSettings, settingsFromEnv } from "./settings.ts";

export function commandLineSettings(): SandboxSettings {
  const settings = settingsFromEnv(process.env, { autopilot: true });
  if (process.argv.includes("--reset")) settings.reset = true;
  return settings;
}

export function stopOnSignals(sandbox: Sandbox): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await sandbox.stop();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}
