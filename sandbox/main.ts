// Runs the sandbox server from the command line with settings from the
// environment (see README.md). Ctrl-C stops it together with soketi.
import { startSandbox } from "./server.ts";
import { settingsFromEnv } from "./settings.ts";

const settings = settingsFromEnv(process.env, { autopilot: true });
if (process.argv.includes("--reset")) settings.reset = true;
const sandbox = await startSandbox(settings);
console.log(`Sandbox server: ${sandbox.url}/ (console ${sandbox.url}/console)`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await sandbox.stop();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
