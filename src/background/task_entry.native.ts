// Entry bundle of the background task's own JavaScript context on Android:
// the foreground service starts a second, headless React Native host with
// this bundle, so it shares no memory with the UI's (see docs/android.md).
// Importing react-native first runs its start-up (timers, promises, console).
import "react-native";
import { installNativePlatform } from "../platform/install.native";
import { startTask } from "./task_bundle";

startTask();
installNativePlatform({ realm: "task" });
