// Messages, complaint and sound settings: a chunk of their own on the web.
export { AlertSoundPickScreen } from "../../alerts/alert_sound_pick_screen";
export { AlertSoundsScreen } from "../../alerts/alert_sounds_screen";
export { ComplaintScreen } from "../../alerts/complaint_screen";
export { MessagesScreen } from "../../alerts/messages_screen";
