import { AlertSounds } from "../../alarm/alert_sounds";
import { OrderRinger } from "../../alarm/order_ringer";
import { UrgeRinger } from "../../alarm/urge_ringer";
import { AppPresence } from "../../background/app_presence";
import { FG_SERVICE_OPTIONS } from "../../background/fg_service";
import { ForegroundServicePort } from "../../platform/foreground_service";
import { Prefs } from "../../platform/prefs";
import { RealtimeEvent } from "../../realtime/realtime_event";
import { ImportantAlerts } from "../important_alerts";
import { UrgeCenter } from "../urge_center";

// The UI context's copies, loaded into a fresh module registry per test.
export const UiSide = {
  AlertSounds,
  AppPresence,
  FG_SERVICE_OPTIONS,
  OrderRinger,
  ForegroundServicePort,
  Prefs,
  RealtimeEvent,
  ImportantAlerts,
  UrgeCenter,
  UrgeRinger,
};
