/*
 * Runs NativeImagePicker over a library that gives one fixed answer, and records which launcher
 * was opened with which options. The tests check both directions: how the port's options reach the
 * library, and how its answer becomes a file, null or an error.
 */
import { describe, expect, it } from "vitest";
import { type ImagePickerLib, NativeImagePicker, type PickerOptions, type PickerResponse, photoQuality } from "./image_picker.native";

function fakeLib(answer: PickerResponse) {
  const calls: [string, PickerOptions][] = [];
  const lib: ImagePickerLib = {
    launchCamera: async (o) => {
      calls.push(["camera", o]);
      return answer;
    },
    launchImageLibrary: async (o) => {
      calls.push(["gallery", o]);
      return answer;
    },
  };
  return { calls, lib };
}

const PHOTO = { uri: "file:///cache/rn_image_picker_1.jpg", fileName: "rn_image_picker_1.jpg", type: "image/jpeg" };

describe("native image picker", () => {
  // 85 gives 8.5 tenths, which rounds up to 9 and so to 0.9. 140 is first cut to 100 and gives 1.
  it.each([
    [70, 0.7],
    [85, 0.9],
    [0, 0],
    [140, 1],
  ])("quality %i%% is %s", (percent, tenths) => {
    expect(photoQuality(percent)).toBe(tenths);
  });

  it("takes a photo with the chosen camera and limits", async () => {
    const { calls, lib } = fakeLib({ assets: [PHOTO] });
    const file = await new NativeImagePicker(lib).pick({ source: "camera", maxWidth: 1280, quality: 70, preferredCamera: "front" });
    // The whole options object is compared, so a `selectionLimit` sent to the camera would fail
    // here.
    expect(calls).toEqual([["camera", { mediaType: "photo", maxWidth: 1280, quality: 0.7, includeBase64: false, cameraType: "front" }]]);
    expect(file).toEqual({ uri: PHOTO.uri, name: PHOTO.fileName, mimeType: "image/jpeg" });
  });

  it("picks one photo from the gallery, named from its address when the library gives no name", async () => {
    // With neither name nor type given, the name is the text after the last slash, 77.jpg, and the
    // type falls back to image/jpeg.
    const { calls, lib } = fakeLib({ assets: [{ uri: "content://media/images/77.jpg" }] });
    const file = await new NativeImagePicker(lib).pick({ source: "gallery", maxWidth: 1024, quality: 80, preferredCamera: "rear" });
    expect(calls[0]).toEqual(["gallery", { mediaType: "photo", maxWidth: 1024, quality: 0.8, includeBase64: false, selectionLimit: 1 }]);
    expect(file).toEqual({ uri: "content://media/images/77.jpg", name: "77.jpg", mimeType: "image/jpeg" });
  });

  it("answers null when the rider cancels, and rejects with the library's reason on failure", async () => {
    // Each answer gets a fresh picker and library, so the two outcomes share nothing.
    const picker = (answer: PickerResponse) => new NativeImagePicker(fakeLib(answer).lib);
    const options = { source: "camera", maxWidth: 800, quality: 60, preferredCamera: "rear" } as const;
    expect(await picker({ didCancel: true }).pick(options)).toBeNull();
    await expect(picker({ errorCode: "permission", errorMessage: "camera refused" }).pick(options)).rejects.toThrow(
      "image picker: permission (camera refused)",
    );
  });
});
