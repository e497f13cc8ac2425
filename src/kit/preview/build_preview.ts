// Builds the kit gallery developer page into a folder:
//   npx tsx src/kit/preview/build_preview.ts <outDir>
// then open <outDir>/src/kit/preview/kit_gallery.html from any static server.
import { join, resolve } from "node:path";
import { buildPage } from "../../../scripts/build_page";

/** The page's path inside the built folder. */
export const KIT_GALLERY_PAGE = "src/kit/preview/kit_gallery.html";

export async function buildKitGallery(outDir: string): Promise<void> {
  await buildPage(join(import.meta.dirname, "kit_gallery.html"), outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [outDir] = process.argv.slice(2);
  if (!outDir) throw new Error("usage: build_preview.ts <outDir>");
  await buildKitGallery(resolve(outDir));
  console.log(`built ${join(resolve(outDir), KIT_GALLERY_PAGE)}`);
}
