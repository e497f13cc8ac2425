import type { TempDir } from "../temp_dir";

// The app's cache folder, as the file-system library reports it. Android may
// empty it when storage runs low, which suits files kept only until upload.

export class NativeTempDir implements TempDir {
  /** `cachesPath` reads the library's constant, which the native side fixes at start-up. */
  constructor(private readonly cachesPath: () => string) {}

  async path(): Promise<string> {
    const path = this.cachesPath().replace(/\/+$/, "");
    if (path === "") throw new Error("the file-system library reports no cache folder");
    return path;
  }
}
