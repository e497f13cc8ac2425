// Builds one developer page (an HTML file and all it imports) with the app's
// own Vite settings into a folder, emptied first.
import { join, resolve } from "node:path";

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
