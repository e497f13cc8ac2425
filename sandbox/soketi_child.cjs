// Runs soketi as a child of the sandbox and ends it when the sandbox process
// is gone (soketi would otherwise outlive a parent that was killed).
// Usage: node soketi_child.cjs --config=<file>
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, "SIGKILL");
}, 500).unref();
process.argv = [process.argv[0], "soketi", "start", ...process.argv.slice(2)];
require("@soketi/soketi/bin/server.js");
