// A page for the platform's browser tests: the web platform of a UI realm,
// with its ports reachable from the test. It holds nothing that any script
// of the origin could not reach anyway.
import { AudioPort } from "./audio";
import { BackActionPort } from "./back_action";
import { CallAlertsPort } from "./call_alerts";
import { ForegroundServicePort } from "./foreground_service";
import { installWebPlatform } from "./install.web";
import { LocationPort } from "./location";
import { LocalNotificationsPort } from "./notifications";
import { PrefStore, Prefs } from "./prefs";
import { RecorderPort } from "./recorder";
import { SecretStorePort } from "./secrets";
import { UrlLauncherPort } from "./url_launcher";
import { scaleToJpeg } from "./web/media.web";
import { WebPrefsDisk } from "./web/prefs_disk.web";
import { WebSocketPort } from "./websocket";

installWebPlatform({ realm: "ui" });

const platform = {
  prefs: () => Prefs.instance(),
  openPrefs: () => PrefStore.open(new WebPrefsDisk()),
  secrets: SecretStorePort.get(),
  service: ForegroundServicePort.get(),
  notifications: LocalNotificationsPort.get(),
  callAlerts: CallAlertsPort.get(),
  location: LocationPort.get(),
  launcher: UrlLauncherPort.get(),
  audio: AudioPort.get(),
  back: BackActionPort.get(),
  recorders: RecorderPort.get(),
  websocket: WebSocketPort.get(),
  scaleToJpeg,
};

declare global {
  interface Window {
    __platform?: typeof platform;
  }
}

window.__platform = platform;
document.body.dataset.ready = "1";
