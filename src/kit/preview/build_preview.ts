// Builds the kit gallery developer page into a folder:
//   npx tsx src/kit/preview/build_preview.ts <outDir>
// then open <outDir>/src/kit/preview/kit_gallery.html from any static server.
import { join } from "node:path";
import { buildFromCommandLine, buildPage } from "../../../scripts/build_page";

/** The page's path inside the built folder. */
export const KIT_GALLERY_PAGE = "src/kit/preview/kit_gallery.html";

export async function buildKitGallery(outDir: string): Promise<void> {
  await buildPage(join(import.meta.dirname, "kit_gallery.html"), outDir);
}

await buildFromCommandLine(import.meta, "kit_gallery.html", false);
