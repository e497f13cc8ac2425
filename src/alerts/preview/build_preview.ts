// Builds the alerts developer page for a server address:
//   npx tsx src/alerts/preview/build_preview.ts <outDir> <serverUrl>
// Serve the folder from the sandbox with SANDBOX_APP_DIR=<outDir> npm start,
// then open /src/alerts/preview/alerts_preview.html.
import { join } from "node:path";
import { buildFromCommandLine, buildServedPage } from "../../../scripts/build_page";

export async function buildAlertsPreview(outDir: string, serverUrl: string): Promise<void> {
  await buildServedPage(join(import.meta.dirname, "alerts_preview.html"), outDir, serverUrl);
}

await buildFromCommandLine(import.meta, "alerts_preview.html", true);
