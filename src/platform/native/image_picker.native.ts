/*
 * Opens the camera or the gallery through the injected library and turns its answer into a local
 * file, null or an error. `pick` builds the options common to both sources, adds the one that
 * belongs to the chosen source, and then reads the answer in a fixed order: cancel, error, first
 * asset.
 */
import type { LocalFile } from "../http";
import type { ImagePicker, PickImageOptions } from "../image_picker";

// One photo through react-native-image-picker, which scales and recompresses it.

type PhotoQuality = 0 | 0.1 | 0.2 | 0.3 | 0.4 | 0.5 | 0.6 | 0.7 | 0.8 | 0.9 | 1;

export interface PickerOptions {
  mediaType: "photo";
  maxWidth: number;
  quality: PhotoQuality;
  cameraType?: "back" | "front";
  selectionLimit?: number;
  includeBase64: false;
}

export interface PickerResponse {
  didCancel?: boolean;
  errorCode?: string;
  errorMessage?: string;
  assets?: { uri?: string; fileName?: string; type?: string }[];
}

/** The part of react-native-image-picker that the picker uses. */
export interface ImagePickerLib {
  launchCamera(options: PickerOptions): Promise<PickerResponse>;
  launchImageLibrary(options: PickerOptions): Promise<PickerResponse>;
}

/** The library takes quality in tenths from 0 to 1. */
export function photoQuality(percent: number): PhotoQuality {
  // Clamping comes first, so the rounded value is a whole number from 0 to 10 and the cast to the
  // literal type holds. For example, 85 gives 8.5, then 9, then 0.9.
  return (Math.round(Math.min(100, Math.max(0, percent)) / 10) / 10) as PhotoQuality;
}

export class NativeImagePicker implements ImagePicker {
  constructor(private readonly lib: ImagePickerLib) {}

  async pick(options: PickImageOptions): Promise<LocalFile | null> {
    const common = {
      mediaType: "photo",
      maxWidth: options.maxWidth,
      quality: photoQuality(options.quality),
      includeBase64: false,
    } as const;
    const answer =
      options.source === "camera"
        ? await this.lib.launchCamera({ ...common, cameraType: options.preferredCamera === "front" ? "front" : "back" })
        : await this.lib.launchImageLibrary({ ...common, selectionLimit: 1 });
    // Checked before the error code, so an answer carrying both counts as a cancel.
    if (answer.didCancel) return null;
    if (answer.errorCode) throw new Error(`image picker: ${answer.errorCode}${answer.errorMessage ? ` (${answer.errorMessage})` : ""}`);
    const asset = answer.assets?.[0];
    // An answer without an asset, or whose first asset has no address, gives the caller the same
    // null as a cancel.
    if (!asset?.uri) return null;
    const mimeType = asset.type ?? "image/jpeg";
    const name = asset.fileName ?? asset.uri.split("/").pop() ?? "photo.jpg";
    return { uri: asset.uri, name, mimeType };
  }
}
