/**
 * Whether this context's UI is in the foreground. `AppPresence` keeps it;
 * the alert services read it from here, because `AppPresence` calls into
 * them when the app comes to the front.
 */
export const UiForeground = { now: false };
