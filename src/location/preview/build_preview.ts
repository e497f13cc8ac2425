// Builds the location developer page for a server address:
//   npx tsx src/location/preview/build_preview.ts <outDir> <serverUrl>
// Serve the folder from the sandbox with SANDBOX_APP_DIR=<outDir> npm start,
// so the page and the server share one origin. Add `?simLocation=<json>` for
// a simulated ride.
import { join } from "node:path";
import { buildFromCommandLine, buildServedPage } from "../../../scripts/build_page";

export async function buildLocationPreview(outDir: string, serverUrl: string): Promise<void> {
  await buildServedPage(join(import.meta.dirname, "location_preview.html"), outDir, serverUrl);
}

await buildFromCommandLine(import.meta, "location_preview.html", true);
