// Builds the location developer page for a server address:
//   npx tsx src/location/preview/build_preview.ts <outDir> <serverUrl>
// Serve the folder from the sandbox with SANDBOX_APP_DIR=<outDir> npm start,
// so the page and the server share one origin. Add `?simLocation=<json>` for
// a simulated ride.
import { join, resolve } from "node:path";
import { buildPage } from "../../../scripts/build_page";

export async function buildLocationPreview(outDir: string, serverUrl: string): Promise<void> {
  process.env.PILOT_SERVER_URL = serverUrl;
  await buildPage(join(import.meta.dirname, "location_preview.html"), outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [outDir, serverUrl] = process.argv.slice(2);
  if (!outDir || !serverUrl) throw new Error("usage: build_preview.ts <outDir> <serverUrl>");
  await buildLocationPreview(resolve(outDir), serverUrl);
  console.log(`built ${resolve(outDir)}/src/location/preview/location_preview.html for ${serverUrl}`);
}
