import type { LocalFile } from "./http";
import { definePort } from "./port";

// One image from the camera or the gallery, scaled down and re-encoded as JPEG.

export interface PickImageOptions {
  source: "camera" | "gallery";
  /** Wider images are scaled to this width, keeping their proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  preferredCamera: "rear" | "front";
}

export interface ImagePicker {
  /** The picked image, or null when the rider cancelled. */
  pick(options: PickImageOptions): Promise<LocalFile | null>;
}

export const ImagePickerPort = definePort<ImagePicker>("image-picker");
