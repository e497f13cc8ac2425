import { AudioPort } from "./audio";
import { ImagePickerPort } from "./image_picker";
import { LocationPort } from "./location";
import { RecorderPort } from "./recorder";
import { TempDirPort } from "./temp_dir";
import { VibrationPort } from "./vibration";
import { WebAudio } from "./web/audio.web";
import { adoptSimulationFromUrl, WebLocation } from "./web/location.web";
import { WebImagePicker, WebRecorders, WebTempDir } from "./web/media.web";
import { WebVibration } from "./web/vibration.web";

/**
 * Installs the browser's sound, vibration, location and media in this realm:
 * what only the screens past the login use. The page loads them
 * after the login's form; the task frame installs them with the rest.
 */
export function installWebDevices({ realm }: { realm: "ui" | "task" }): void {
  // Both realms may ring while the page is hidden: the task for orders, the UI for an approved shift.
  AudioPort.install(new WebAudio({ primeMedia: true }));
  VibrationPort.install(new WebVibration());
  LocationPort.install(new WebLocation());
  RecorderPort.install(new WebRecorders());
  TempDirPort.install(new WebTempDir());
  ImagePickerPort.install(new WebImagePicker());
  if (realm === "ui") adoptSimulationFromUrl(location.search);
}
