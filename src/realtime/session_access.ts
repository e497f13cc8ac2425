// The session values the client reads at each attempt. Temporary seam until
// the server-access layer lands.
export interface SessionAccess {
  token(): Promise<string>;
  realtimeKey(): Promise<string>;
  baseUrl(): Promise<string>;
}

export const sessionAccess: { current: SessionAccess } = {
  current: {
    token: async () => "",
    realtimeKey: async () => "",
    baseUrl: async () => "",
  },
};
