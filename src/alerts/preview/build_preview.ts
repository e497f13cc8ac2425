// Builds the alerts developer page for a server address:
//   npx tsx src/alerts/preview/build_preview.ts <outDir> <serverUrl>
// Serve the folder from the sandbox with SANDBOX_APP_DIR=<outDir> npm start,
// then open /src/alerts/preview/alerts_preview.html.
import { join, resolve } from "node:path";
import { buildPage } from "../../../scripts/build_page";

export async function buildAlertsPreview(outDir: string, serverUrl: string): Promise<void> {
  process.env.PILOT_SERVER_URL = serverUrl;
  await buildPage(join(import.meta.dirname, "alerts_preview.html"), outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [outDir, serverUrl] = process.argv.slice(2);
  if (!outDir || !serverUrl) throw new Error("usage: build_preview.ts <outDir> <serverUrl>");
  await buildAlertsPreview(resolve(outDir), serverUrl);
  console.log(`built ${resolve(outDir)}/src/alerts/preview/alerts_preview.html for ${serverUrl}`);
}
