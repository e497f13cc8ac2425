// Every key of the preference store (and the one key of the secret store).
// Code reads and writes keys only through these names. Types are fixed per
// key: a key written as one type is always read as that type.

export const PrefKey = {
  // Session and server (UI writes; both contexts read)
  /** text, secret store: login token sent as X-Auth-Token. */
  apiToken: "api_token",
  /** text: server base URL, stored normalised. */
  serverUrl: "server_url",
  /** text: realtime application key override, trimmed when read; never written. */
  realtimeKey: "realtime_key",
  /** text: login name; its presence means a stored session. */
  username: "username",
  /** text: display name (absent: the username). */
  name: "name",
  /** text: the rider's id on the server. */
  pilotId: "pilotId",

  // Appearance and remote configuration
  /** text "light" | "dark". */
  uiTheme: "ui_theme_v2",
  /** text (JSON object): last remote pilot-app configuration. */
  pilotAppCfg: "pilot_app_cfg_v1",
  /** text (JSON object): last remote pilot-app content. */
  pilotAppContent: "pilot_app_content",

  // Local shift record (written only by ShiftService)
  /** boolean. */
  shiftActive: "shift_active",
  /** text, ISO-8601. */
  shiftStartedAt: "shift_started_at",
  /** text. */
  shiftId: "shift_id",
  /** list of text. */
  shiftOrderIds: "shift_order_ids",
  /** integer seconds. */
  shiftPausedSeconds: "shift_paused_seconds",
  /** text, ISO-8601; empty means no leave in progress. */
  shiftBreakStartedAt: "shift_break_started_at",

  // Orders and presence
  /** list of text: order ids the home screen has already shown. */
  knownOrderIds: "known_order_ids",
  /** boolean: the UI is in front. */
  appInForeground: "app_in_foreground",
  /** integer ms: the UI's last sign of life. */
  appFgTs: "app_fg_ts",
  /** list of text: only ever removed. */
  pendingRingIds: "pending_ring_ids",
  /** list of text: the rider's planned delivery order, as order ids (UI only). */
  deliveryOrder: "delivery_order",
  /** integer ms: last permission prompt of the home screen. */
  permPromptAt: "perm_prompt_at",

  // Location bookkeeping
  /** boolean. */
  locCarrying: "loc_carrying",
  /** integer ms. */
  locCarryingMs: "loc_carrying_ms",
  /** double. */
  locLastLat: "loc_last_lat",
  /** double. */
  locLastLng: "loc_last_lng",
  /** integer ms. */
  locLastMs: "loc_last_ms",
  /** integer ms. */
  locOkMs: "loc_ok_ms",
  /** integer ms. */
  locStreamMs: "loc_stream_ms",
  /** integer ms. */
  watchUntilMs: "watch_until_ms",

  // Alerts
  /** list of text (JSON objects). */
  importantAlerts: "important_alerts",
  /** list of text. */
  urgeDoneKeys: "urge_done_keys",
  /** list of text: ids of the urge, notice and chat notifications posted, removed at logout. */
  shownUrgeNotifications: "shown_urge_notifications",
  /** integer: id of the last chat message that rang. */
  chatRingLast: "chat_ring_last",
  /** text: rider's new-order sound. */
  selectedSound: "selected_sound",
  /** boolean: the rider chose the new-order sound himself. */
  sndUserNewOrder: "snd_user_newOrder",
} as const;

export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/** text: the rider's sound for one alert type. */
export function soundKey(alertType: string): string {
  return `snd_${alertType}`;
}

/** text: the rider's ring mode for one alert type. */
export function soundModeKey(alertType: string): string {
  return `sndm_${alertType}`;
}
