import { ChatCenter } from "../alerts/chat_center";
import { wireCommHooks } from "../alerts/comm";
import { wireWatchHooks } from "../background/watch_hooks";
import { StateHooks } from "../server/answer_listeners";
import { go, registerScreens } from "../state/destinations";
import { PilotCfg } from "../state/pilot_cfg";
import { followServerTheme } from "../state/theme_pref";
import { APP_SCREENS } from "./routes";

/**
 * The UI context's hooks between services, and the screens behind the
 * destinations' names. The UI's start-up calls it first; the background task
 * wires its own (`wireWatchHooks` only: no screens, no dialogs there).
 */
export function wireUi(): void {
  registerScreens(APP_SCREENS);
  wireWatchHooks();
  StateHooks.noteConfig.register((answer) => PilotCfg.note(answer));
  followServerTheme();
  wireCommHooks();
  ChatCenter.opener = (conversationId, title) => void go("ChatScreen", { conversationId, title, group: false });
}
