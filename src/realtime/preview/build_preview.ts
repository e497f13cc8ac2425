// Builds the realtime-dot developer page for a server address:
//   npx tsx src/realtime/preview/build_preview.ts <outDir> <serverUrl>
// Serve the folder from the sandbox with SANDBOX_APP_DIR=<outDir> npm start,
// so the page and the server share one origin.
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../../..");

export async function buildRealtimeDotPreview(outDir: string, serverUrl: string): Promise<void> {
  process.env.PILOT_SERVER_URL = serverUrl;
  const { build } = await import("vite");
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { index: join(import.meta.dirname, "realtime_dot.html") } },
    },
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [outDir, serverUrl] = process.argv.slice(2);
  if (!outDir || !serverUrl) throw new Error("usage: build_preview.ts <outDir> <serverUrl>");
  await buildRealtimeDotPreview(resolve(outDir), serverUrl);
  console.log(`built ${resolve(outDir)}/src/realtime/preview/realtime_dot.html for ${serverUrl}`);
}
