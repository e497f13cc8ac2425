declare const __PILOT_BUILD__: {
  serverUrl: string;
  realtimeKey: string;
  appVersion: string;
};

// Every engine the app runs on has it; React Native's type globals leave it out.
declare function queueMicrotask(callback: () => void): void;
