import { describe, expect, it } from "vitest";
import { NativeTempDir } from "./temp_dir.native";

describe("native temporary folder", () => {
  it.each([
    ["/data/user/0/com.pilot/cache", "/data/user/0/com.pilot/cache"],
    ["/data/user/0/com.pilot/cache/", "/data/user/0/com.pilot/cache"],
    ["/data/user/0/com.pilot/cache//", "/data/user/0/com.pilot/cache"],
  ])("%s is %s, so that a file name joins with one slash", async (reported, path) => {
    expect(await new NativeTempDir(() => reported).path()).toBe(path);
  });

  it.each(["", "/"])("refuses a folder reported as %j instead of writing to the root", async (reported) => {
    await expect(new NativeTempDir(() => reported).path()).rejects.toThrow("no cache folder");
  });
});
