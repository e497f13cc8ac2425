import { type TurboModule, TurboModuleRegistry } from "react-native";
import { FILE_SYSTEM_MODULE } from "./temp_dir.native";

interface FileSystemModule extends TurboModule {
  getConstants(): { CachesDirectoryPath: string };
}

/**
 * The cache folder from the file-system library's native module. The app
 * reads this one constant, so the library's JavaScript side (51 KB with its
 * Buffer polyfill) stays out of the bundle.
 */
export const cachesDirectoryPath = () =>
  TurboModuleRegistry.getEnforcing<FileSystemModule>(FILE_SYSTEM_MODULE).getConstants().CachesDirectoryPath;
