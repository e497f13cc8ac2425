/*
 * Binds React Native modules and third-party libraries to adapter classes, and hands each adapter
 * to the port through which the rest of the app reaches it. The adapters take their library as a
 * constructor argument, as an object or a small function, so the real globals such as fetch,
 * FormData and WebSocket are bound here and a test can pass fakes instead. One synchronous pass
 * does it: first the ports both realms share, then four more for the ui realm. The caller builds
 * the call alerts object, and the argument's type demands it for "ui" and has no place for it in
 * "task".
 */
import notifee from "@notifee/react-native";
import { createAsyncStorage } from "@react-native-async-storage/async-storage";
import Geolocation from "@react-native-community/geolocation";
import { AppState, BackHandler, Linking, Vibration } from "react-native";
import { SystemBars } from "react-native-edge-to-edge";
import { launchCamera, launchImageLibrary } from "react-native-image-picker";
import * as Keychain from "react-native-keychain";
import { NitroModules } from "react-native-nitro-modules";
import type { Sound as NitroSound } from "react-native-nitro-sound";
import Sound from "react-native-sound";
import { AudioPort } from "./audio";
import { BackActionPort } from "./back_action";
import { type CallAlert, CallAlertsPort } from "./call_alerts";
import { DevLogPort } from "./dev_log";
import { HttpPort } from "./http";
import { ImagePickerPort } from "./image_picker";
import { AppLifecyclePort } from "./lifecycle";
import { LocationPort } from "./location";
import { NativeAudio } from "./native/audio.native";
import type { NativeCallAlerts } from "./native/call_alerts.native";
import { cachesDirectoryPath } from "./native/file_system";
import { NativeHttpClient } from "./native/http.native";
import { NativeImagePicker } from "./native/image_picker.native";
import { NativeLocation } from "./native/location.native";
import { androidLocationPermissions } from "./native/location_permissions";
import { androidMicrophonePermission } from "./native/microphone_permission";
import { NativeLocalNotifications } from "./native/notifications.native";
import { NativeRecorders, NITRO_SOUND_OBJECT } from "./native/recorder.native";
import { NativeAppLifecycle, NativeBackAction, NativeDevLog, NativeSystemBars, NativeUrlLauncher } from "./native/shell.native";
import { NativePrefsDisk, NativeSecretStore } from "./native/storage.native";
import { NativeTempDir } from "./native/temp_dir.native";
import { NativeVibration } from "./native/vibration.native";
import { NativeWebSocketConnector } from "./native/websocket.native";
import { LocalNotificationsPort } from "./notifications";
import { PrefsDiskPort } from "./prefs";
import { RecorderPort } from "./recorder";
import { SecretStorePort } from "./secrets";
import { SystemBarsPort } from "./system_bars";
import { TempDirPort } from "./temp_dir";
import { globalTimers, TimersPort } from "./timers";
import { UrlLauncherPort } from "./url_launcher";
import { VibrationPort } from "./vibration";
import { WebSocketPort } from "./websocket";

/**
 * Installs the phone's implementation of every port that has one in this
 * context. The UI context owns the life-cycle, the back action, the bars and
 * the call-style alerts; the foreground service's context has none of them.
 * The foreground service and its task have no phone implementation yet
 * (docs/android.md).
 */
export function installNativePlatform(context: { realm: "ui"; callAlerts: NativeCallAlerts } | { realm: "task" }): void {
  // The name selects the database. Under another name the app would open an empty store and find
  // none of the preferences saved before.
  PrefsDiskPort.install(new NativePrefsDisk(createAsyncStorage("pilot_prefs")));
  // AES_GCM_NO_AUTH encrypts without asking for a fingerprint or passcode, so a secret can be read
  // with nobody at the screen, as the task realm may need. AFTER_FIRST_UNLOCK is the iOS keychain
  // class that stays readable once the phone has been unlocked after a restart, even when it is
  // locked again.
  SecretStorePort.install(
    new NativeSecretStore(Keychain, {
      accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK,
      storage: Keychain.STORAGE_TYPE.AES_GCM_NO_AUTH,
    }),
  );
  // The cast bridges the adapter's own init type and React Native's, so the compiler won't report
  // a mismatch between the two here. FormData comes as a factory because a form keeps what was
  // appended to it; a shared one would carry fields from one upload into the next.
  HttpPort.install(
    new NativeHttpClient(
      (url, init) => fetch(url, init as Parameters<typeof fetch>[1]),
      () => new FormData(),
    ),
  );
  // React Native's WebSocket takes a third argument with request headers, which the browser's
  // constructor lacks. The null means that no subprotocol is asked for.
  WebSocketPort.install(new NativeWebSocketConnector((url, headers) => new WebSocket(url, null, { headers })));
  DevLogPort.install(new NativeDevLog((line) => console.log(line)));
  AudioPort.install(
    new NativeAudio({
      // The constructor returns the sound at once and calls onReady when loading has finished or
      // failed, so the adapter already holds an object it can release while the load is still
      // running.
      load: (path, onReady) => new Sound(path, "", onReady),
      // The category is set on the library, not on one sound, so it must be set before the load it
      // is meant for.
      setCategory: (category, mixWithOthers) => Sound.setCategory(category, mixWithOthers),
    }),
  );
  VibrationPort.install(new NativeVibration(Vibration));
  LocalNotificationsPort.install(new NativeLocalNotifications(notifee));
  LocationPort.install(
    new NativeLocation(Geolocation, androidLocationPermissions, {
      // Sends an Android intent for the system's location page, where the service itself is
      // switched on. The next function opens this app's own settings page instead, where a refused
      // permission can be granted.
      openLocationSettings: () => Linking.sendIntent("android.settings.LOCATION_SOURCE_SETTINGS"),
      openAppSettings: () => Linking.openSettings(),
    }),
  );
  UrlLauncherPort.install(new NativeUrlLauncher(Linking));
  ImagePickerPort.install(new NativeImagePicker({ launchCamera, launchImageLibrary }));
  // The arrow puts off creating the native object until the recorders ask for one. NitroSound is
  // imported as a type only, so the object is found by its registered name.
  RecorderPort.install(
    new NativeRecorders(() => NitroModules.createHybridObject<typeof NitroSound>(NITRO_SOUND_OBJECT), androidMicrophonePermission),
  );
  TempDirPort.install(new NativeTempDir(cachesDirectoryPath));
  // A foreground service keeps its context's timers running on the phone.
  TimersPort.install(globalTimers);
  // The check also narrows the union, which is what lets callAlerts be read below. In the task
  // realm this call leaves these four ports untouched.
  if (context.realm === "ui") {
    SystemBarsPort.install(new NativeSystemBars(SystemBars));
    AppLifecyclePort.install(new NativeAppLifecycle(AppState));
    BackActionPort.install(new NativeBackAction(BackHandler));
    const { callAlerts } = context;
    CallAlertsPort.install(callAlerts);
    // Nothing in the app raises a call-style alert; a debug build lets a tester raise one from the JavaScript console.
    if (__DEV__) Object.assign(globalThis, { __pilotCallAlerts: { raise: (call: CallAlert) => callAlerts.raise(call) } });
  }
}
