// Builds one developer page (an HTML file and all it imports) with the app's
// own Vite settings into a folder, emptied first. A page's file holds only its
// title, root and entry; the head every developer page shares is added here.
import { join, relative, resolve } from "node:path";
import type { HtmlTagDescriptor, Plugin } from "vite";

const root = resolve(import.meta.dirname, "..");

/** The head of every developer page: a phone's viewport, the root filling it. */
const PAGE_HEAD: HtmlTagDescriptor[] = [
  { tag: "meta", attrs: { charset: "utf-8" }, injectTo: "head-prepend" },
  {
    tag: "meta",
    attrs: { name: "viewport", content: "width=device-width, initial-scale=1, viewport-fit=cover" },
    injectTo: "head-prepend",
  },
  { tag: "style", children: "html, body, #root { height: 100%; margin: 0; }\n#root { display: flex; }", injectTo: "head" },
];

function pageHead(): Plugin {
  return { name: "developer-page-head", transformIndexHtml: () => PAGE_HEAD };
}

export async function buildPage(htmlFile: string, outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    plugins: [pageHead()],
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
