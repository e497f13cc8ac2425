/*
 * Checks the folder clean-up with plain functions standing in for the native library, then
 * searches the installed library's source text for the names the app relies on, so no native
 * module has to load.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { FILE_SYSTEM_MODULE, NativeTempDir } from "./temp_dir.native";

describe("native temporary folder", () => {
  it.each([
    ["/data/user/0/com.pilot/cache", "/data/user/0/com.pilot/cache"],
    ["/data/user/0/com.pilot/cache/", "/data/user/0/com.pilot/cache"],
    ["/data/user/0/com.pilot/cache//", "/data/user/0/com.pilot/cache"],
  ])("%s is %s, so that a file name joins with one slash", async (reported, path) => {
    expect(await new NativeTempDir(() => reported).path()).toBe(path);
  });

  // "/" loses its only slash and leaves nothing, which path() refuses; as path() is async, the
  // throw arrives as a rejection.
  it.each(["", "/"])("refuses a folder reported as %j instead of writing to the root", async (reported) => {
    await expect(new NativeTempDir(() => reported).path()).rejects.toThrow("no cache folder");
  });
});

describe("the file-system library's native module", () => {
  // The app reaches the module by name: a library update that renames it or its constant must fail here, not on a phone.
  it("is registered under the name the app asks for, with the cache folder among its constants", () => {
    // Resolved from the working directory, so the tests must run from the folder that holds
    // node_modules.
    const spec = readFileSync(join(process.cwd(), "node_modules/@dr.pogodin/react-native-fs/src/NativeReactNativeFs.ts"), "utf8");
    expect(spec).toContain(`TurboModuleRegistry.getEnforcing<Spec>('${FILE_SYSTEM_MODULE}')`);
    // `[^}]*` stops at the first closing brace, so the constant must be declared inside
    // getConstants' own return type.
    expect(spec).toMatch(/getConstants\(\): \{[^}]*\bCachesDirectoryPath: string;/);
  });
});
