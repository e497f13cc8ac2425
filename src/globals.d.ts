declare const __PILOT_BUILD__: {
  serverUrl: string;
  realtimeKey: string;
  appVersion: string;
};
