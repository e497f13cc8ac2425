// Runs the sandbox server from the command line with settings from the
// environment (see README.md). Ctrl-C stops it together with soketi.
import { commandLineSettings, stopOnSignals } from "./command_line.ts";
import { startSandbox } from "./server.ts";

const sandbox = await startSandbox(commandLineSettings());
console.log(`Sandbox server: ${sandbox.url}/ (console ${sandbox.url}/console)`);
stopOnSignals(sandbox);
