// Builds the realtime-dot developer page for a server address:
//   npx tsx src/realtime/preview/build_preview.ts <outDir> <serverUrl>
// Serve the folder from the sandbox with SANDBOX_APP_DIR=<outDir> npm start,
// so the page and the server share one origin.
import { join } from "node:path";
import { buildFromCommandLine, buildServedPage } from "../../../scripts/build_page";

export async function buildRealtimeDotPreview(outDir: string, serverUrl: string): Promise<void> {
  await buildServedPage(join(import.meta.dirname, "realtime_dot.html"), outDir, serverUrl);
}

await buildFromCommandLine(import.meta, "realtime_dot.html", true);
