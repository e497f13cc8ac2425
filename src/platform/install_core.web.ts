import { BackActionPort } from "./back_action";
import { CallAlertsPort } from "./call_alerts";
import { DevLogPort } from "./dev_log";
import { ForegroundServicePort, ForegroundTaskPort } from "./foreground_service";
import { HttpPort } from "./http";
import { AppLifecyclePort } from "./lifecycle";
import { ModalFocusPort } from "./modal_focus";
import { LocalNotificationsPort } from "./notifications";
import { PrefsDiskPort } from "./prefs";
import { SecretStorePort } from "./secrets";
import { ServedOriginPort } from "./served_origin";
import { SystemBarsPort } from "./system_bars";
import { TextSizePort } from "./text_size";
import { globalTimers, TimersPort } from "./timers";
import { UrlLauncherPort } from "./url_launcher";
import { WebCallAlerts } from "./web/call_alerts.web";
import { WebDevLog } from "./web/dev_log.web";
import { WebForegroundService } from "./web/foreground_service.web";
import { WebForegroundTask } from "./web/foreground_task.web";
import { FetchHttpClient } from "./web/http.web";
import { WebModalFocus } from "./web/modal_focus.web";
import { WebLocalNotifications } from "./web/notifications.web";
import { WebPrefsDisk } from "./web/prefs_disk.web";
import { WebSecretStore } from "./web/secrets.web";
import { WebServedOrigin } from "./web/served_origin.web";
import { WebAppLifecycle, WebBackAction, WebSystemBars } from "./web/shell.web";
import { WebTextSize } from "./web/text_size.web";
import { adoptLauncherRefusalFromUrl, WebUrlLauncher } from "./web/url_launcher.web";
import { WebWebSocketConnector } from "./web/websocket.web";
import { WorkerTimers } from "./web/worker_timers.web";
import { WebSocketPort } from "./websocket";

/**
 * Installs the browser's implementation of every port that the start and the
 * login use in this realm (the devices come apart: `installWebDevices`). The
 * page is the UI context; the foreground service's frame is the task context,
 * which has no life-cycle, back button or call alerts of its own.
 */
export function installWebCore({ realm }: { realm: "ui" | "task" }): void {
  PrefsDiskPort.install(new WebPrefsDisk());
  SecretStorePort.install(new WebSecretStore());
  HttpPort.install(new FetchHttpClient());
  ServedOriginPort.install(new WebServedOrigin());
  WebSocketPort.install(new WebWebSocketConnector());
  DevLogPort.install(new WebDevLog());
  LocalNotificationsPort.install(new WebLocalNotifications(realm));
  // The update notice and the blocking update screen open the store before any login.
  UrlLauncherPort.install(new WebUrlLauncher());
  SystemBarsPort.install(new WebSystemBars());
  if (realm === "ui") {
    adoptLauncherRefusalFromUrl(location.search);
    ForegroundServicePort.install(new WebForegroundService());
    CallAlertsPort.install(new WebCallAlerts());
    AppLifecyclePort.install(new WebAppLifecycle());
    BackActionPort.install(new WebBackAction());
    ModalFocusPort.install(new WebModalFocus());
    TextSizePort.install(new WebTextSize());
    TimersPort.install(globalTimers);
  } else {
    const timers = new WorkerTimers();
    TimersPort.install(timers);
    ForegroundTaskPort.install(new WebForegroundTask(timers));
  }
}
