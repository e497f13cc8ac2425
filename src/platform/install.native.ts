/*
 * Binds the platform ports to implementations built on React Native and its community modules. The
 * concrete libraries are handed to the Native classes as constructor arguments, so swapping a
 * library or its settings starts here. Both realms go through the same list first, and the "ui"
 * realm then adds the ports tied to the screen. Nothing is awaited, so the whole list has run when
 * the call returns.
 */
import notifee from "@notifee/react-native";
import { createAsyncStorage } from "@react-native-async-storage/async-storage";
import Geolocation from "@react-native-community/geolocation";
import { AppState, BackHandler, Linking, Vibration } from "react-native";
import { SystemBars } from "react-native-edge-to-edge";
import { launchCamera, launchImageLibrary } from "react-native-image-picker";
import * as Keychain from "react-native-keychain";
import { BackActionPort } from "./back_action";
import { DevLogPort } from "./dev_log";
import { HttpPort } from "./http";
import { ImagePickerPort } from "./image_picker";
import { AppLifecyclePort } from "./lifecycle";
import { LocationPort } from "./location";
import { NativeHttpClient } from "./native/http.native";
import { NativeImagePicker } from "./native/image_picker.native";
import { NativeLocation } from "./native/location.native";
import { androidLocationPermissions } from "./native/location_permissions";
import { NativeLocalNotifications } from "./native/notifications.native";
import { NativeAppLifecycle, NativeBackAction, NativeDevLog, NativeSystemBars, NativeUrlLauncher } from "./native/shell.native";
import { NativePrefsDisk, NativeSecretStore } from "./native/storage.native";
import { NativeVibration } from "./native/vibration.native";
import { NativeWebSocketConnector } from "./native/websocket.native";
import { LocalNotificationsPort } from "./notifications";
import { PrefsDiskPort } from "./prefs";
import { SecretStorePort } from "./secrets";
import { SystemBarsPort } from "./system_bars";
import { globalTimers, TimersPort } from "./timers";
import { UrlLauncherPort } from "./url_launcher";
import { VibrationPort } from "./vibration";
import { WebSocketPort } from "./websocket";

/**
 * Installs the phone's implementation of every port that has one in this
 * context. The UI context owns the life-cycle, the back action and the bars;
 * the foreground service's context has none of them.
 */
export function installNativePlatform({ realm }: { realm: "ui" | "task" }): void {
  // The name selects the stored database. Both realms must pass the same one to see the same
  // preferences, and changing it would leave the values already saved behind.
  PrefsDiskPort.install(new NativePrefsDisk(createAsyncStorage("pilot_prefs")));
  // On iOS, AFTER_FIRST_UNLOCK keeps secrets readable while the phone is locked, once it has been
  // unlocked after a boot. On Android, the NO_AUTH storage needs no fingerprint or passcode
  // prompt, which a background task could not show.
  SecretStorePort.install(
    new NativeSecretStore(Keychain, {
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK,
      storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
    }),
  );
  // The form comes from a factory because a FormData collects the fields appended to it; one
  // shared object would carry the fields of an earlier upload into the next.
  HttpPort.install(
    new NativeHttpClient(
      (url, init) => fetch(url, init as Parameters<typeof fetch>[1]),
      () => new FormData(),
    ),
  );
  // React Native's WebSocket accepts request headers in a third argument, which the browser's
  // constructor does not have. The null means that no subprotocol is requested.
  WebSocketPort.install(new NativeWebSocketConnector((url, headers) => new WebSocket(url, null, { headers })));
  DevLogPort.install(new NativeDevLog((line) => console.log(line)));
  VibrationPort.install(new NativeVibration(Vibration));
  LocalNotificationsPort.install(new NativeLocalNotifications(notifee));
  LocationPort.install(
    new NativeLocation(Geolocation, androidLocationPermissions, {
      // This opens the system-wide location page through an Android intent, whereas openSettings()
      // below opens the page of this app alone.
      openLocationSettings: () => Linking.sendIntent("android.settings.LOCATION_SOURCE_SETTINGS"),
      openAppSettings: () => Linking.openSettings(),
    }),
  );
  UrlLauncherPort.install(new NativeUrlLauncher(Linking));
  ImagePickerPort.install(new NativeImagePicker({ launchCamera, launchImageLibrary }));
  // A foreground service keeps its context's timers running on the phone.
  TimersPort.install(globalTimers);
  // In the task realm these three ports stay uninstalled here, so code that runs in both contexts
  // must not depend on them.
  if (realm === "ui") {
    SystemBarsPort.install(new NativeSystemBars(SystemBars));
    AppLifecyclePort.install(new NativeAppLifecycle(AppState));
    BackActionPort.install(new NativeBackAction(BackHandler));
  }
}
