// Builds one developer page (an HTML file and all it imports) with the app's
// own Vite settings into a folder, emptied first.
import { join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

export async function buildPage(htmlFile: string, outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { index: htmlFile } } },
  });
}

/** A page that talks to a server: `serverUrl` is its bundle's default server. */
export async function buildServedPage(htmlFile: string, outDir: string, serverUrl: string): Promise<void> {
  process.env.PILOT_SERVER_URL = serverUrl;
  await buildPage(htmlFile, outDir);
}

/**
 * The command line of a page's build script, when `meta`'s file runs as one:
 * `<outDir>`, and `<serverUrl>` for a page that talks to a server. `page` is
 * the HTML file beside the script.
 */
export async function buildFromCommandLine(meta: ImportMeta, page: string, served: boolean): Promise<void> {
  if (!process.argv[1] || resolve(process.argv[1]) !== resolve(meta.filename)) return;
  const [outDir, serverUrl] = process.argv.slice(2);
  if (!outDir || (served && !serverUrl)) throw new Error(`usage: build_preview.ts <outDir>${served ? " <serverUrl>" : ""}`);
  const htmlFile = join(meta.dirname, page);
  if (served) await buildServedPage(htmlFile, resolve(outDir), serverUrl);
  else await buildPage(htmlFile, resolve(outDir));
  console.log(`built ${join(resolve(outDir), relative(root, htmlFile))}${served ? ` for ${serverUrl}` : ""}`);
}
