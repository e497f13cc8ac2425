// Builds the realtime-dot developer page for a server address:
//   npx tsx src/realtime/preview/build_preview.ts <outDir> <serverUrl>
// Serve the folder from the sandbox with SANDBOX_APP_DIR=<outDir> npm start,
// so the page and the server share one origin.
import { join, resolve } from "node:path";
import { buildPage } from "../../../scripts/build_page";

export async function buildRealtimeDotPreview(outDir: string, serverUrl: string): Promise<void> {
  process.env.PILOT_SERVER_URL = serverUrl;
  await buildPage(join(import.meta.dirname, "realtime_dot.html"), outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [outDir, serverUrl] = process.argv.slice(2);
  if (!outDir || !serverUrl) throw new Error("usage: build_preview.ts <outDir> <serverUrl>");
  await buildRealtimeDotPreview(resolve(outDir), serverUrl);
  console.log(`built ${resolve(outDir)}/src/realtime/preview/realtime_dot.html for ${serverUrl}`);
}
