import { StateHooks } from "../server/answer_listeners";
import { registerScreens } from "../state/destinations";
import { PilotCfg } from "../state/pilot_cfg";
import { followServerTheme } from "../state/theme_pref";
import { APP_SCREENS } from "./routes";

/**
 * The UI context's hooks between services that the login path uses, and the
 * screens behind the destinations' names. The UI's start-up calls it first;
 * the hooks of the services past the login come with their screens
 * (`wireServices`). The background task wires its own (`wireWatchHooks` only:
 * no screens, no dialogs there).
 */
export function wireUi(): void {
  registerScreens(APP_SCREENS);
  StateHooks.noteConfig.register((answer) => PilotCfg.note(answer));
  followServerTheme();
}
