// Builds the app and serves it on 127.0.0.1.
import { execSync } from "node:child_process";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const port = Number(process.env.PORT ?? 8080);
execSync("npx vite build --logLevel warn", { cwd: root, stdio: "inherit" });
const { serveStatic } = await import("../e2e/static_server.ts");
await serveStatic(join(root, "dist"), port);
console.log(`The app is served at http://127.0.0.1:${port}/`);
