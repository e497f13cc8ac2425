import { LocalNotificationsPort } from "../platform/notifications";

/** Id of the new-order ringing notification. */
export const RINGING_NOTIFICATION_ID = 2001;

/** The app's local notifications; one copy per execution context. */
export class LocalNotif {
  /** Channels are created later, by the first notification that names them. */
  static async init(): Promise<void> {
    await LocalNotificationsPort.get().init({ defaultIcon: "@mipmap/ic_launcher" });
  }

  /** Asks once for permission to post; a refusal or a failure changes nothing here. */
  static async requestPermission(): Promise<void> {
    try {
      await LocalNotificationsPort.get().requestPermission();
    } catch {
      // The app works without notifications; the home screen asks again later.
    }
  }

  static async cancelRingingNotification(): Promise<void> {
    await LocalNotificationsPort.get().cancel(RINGING_NOTIFICATION_ID);
  }
}
