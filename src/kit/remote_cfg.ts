import { Observable } from "./observable";

/**
 * The administration's remote configuration as last taken in. The app's
 * `PilotCfg` keeps it; kit views that follow it (the admin banner) read it
 * here, so that the kit needs nothing of the app.
 */
export const remoteCfg = new Observable<Record<string, unknown>>({});
