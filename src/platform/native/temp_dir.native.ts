import type { TempDir } from "../temp_dir";

// The app's cache folder, as the file-system library reports it. Android may
// empty it when storage runs low, which suits files kept only until upload.

/** The name @dr.pogodin/react-native-fs registers its native module under. */
export const FILE_SYSTEM_MODULE = "ReactNativeFs";

export class NativeTempDir implements TempDir {
  /** `cachesPath` reads the library's constant, which its native module fixes at start-up. */
  constructor(private readonly cachesPath: () => string) {}

  async path(): Promise<string> {
    const path = this.cachesPath().replace(/\/+$/, "");
    if (path === "") throw new Error("the file-system library reports no cache folder");
    return path;
  }
}
