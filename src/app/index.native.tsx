// Entry bundle of the UI context on Android. The host runs the root component
// itself right after loading this bundle, so it is registered at once.
import notifee from "@notifee/react-native";
import { I18nManager } from "react-native";
import { installNativePlatform } from "../platform/install.native";
import { NativeCallAlerts } from "../platform/native/call_alerts.native";
import { registerRoot } from "./main";

// Every screen reads right to left. The choice is stored by the platform and
// holds from the next start; the host sets it before the first start too.
I18nManager.allowRTL(true);
I18nManager.forceRTL(true);

// A call alert answered while the app is closed starts this bundle without a
// screen, so the alerts listen from the bundle's load, before any start-up.
const callAlerts = new NativeCallAlerts(notifee);
registerRoot(() => installNativePlatform({ realm: "ui", callAlerts }));
