// Runs soketi as a child of the sandbox and ends it when the sandbox process
// is gone (soketi would otherwise outlive a parent that was killed).
// Usage: node soketi_child.cjs --config=<file>
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, "SIGKILL");
}, 500).unref();
// soketi answers an uncaught exception by starting a shutdown that does not
// finish, refusing every new connection meanwhile; end the process instead
// so that the sandbox starts a fresh one.
process.on("uncaughtException", (err) => {
  console.error("soketi failed:", err);
  process.exit(1);
});
process.argv = [process.argv[0], "soketi", "start", ...process.argv.slice(2)];
require("@soketi/soketi/bin/server.js");
