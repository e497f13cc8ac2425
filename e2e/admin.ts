// Calls the sandbox's admin API from browser tests. The address and token
// are those of the worker's own sandbox (E2E_BASE_URL, E2E_ADMIN_TOKEN, set
// by e2e/worker_sandbox.ts from what e2e/global_setup.ts started).
import type { NewOrder } from "../sandbox/ops.ts";

export const SEED_PILOT = { username: "pilot", password: "pilot1234", pilotId: 1, branchId: 1 };
/** A rider's account (role `pilot`, the riders' password) with no rider record behind it. */
export const SEED_NO_PILOT = { username: "nopilot", password: SEED_PILOT.password };

export class AdminError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function base(): { url: string; token: string } {
  const url = process.env.E2E_BASE_URL;
  const token = process.env.E2E_ADMIN_TOKEN;
  if (!url || !token) throw new Error("E2E_BASE_URL and E2E_ADMIN_TOKEN are set for each worker by e2e/worker_sandbox.ts");
  return { url, token };
}

/** One admin call; fails with the server's error text unless the answer is ok. */
export async function admin<T = Record<string, unknown>>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  const { url, token } = base();
  const res = await fetch(`${url}/admin${path}`, {
    method,
    headers: { "content-type": "application/json", "x-admin-token": token },
    body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
  });
  const answer = (await res.json()) as { ok?: boolean; error?: string } & T;
  if (!res.ok || answer.ok !== true) throw new AdminError(res.status, answer.error ?? `admin ${path}: ${res.status}`);
  return answer;
}

/** The members of a new order besides its rider, as the admin API takes them. */
export type OrderSpec = Omit<NewOrder, "pilotId">;

export const Admin = {
  /** Back to the seed data; also clears fault switches. Call between tests. */
  /** Fresh seed data, and the autopilot off as the tests' sandboxes start: a test that switched it on leaves it running otherwise. */
  reset: async () => {
    await admin("POST", "/autopilot", { on: false });
    return admin("POST", "/reset");
  },
  overview: () => admin("GET", "/overview"),

  createOrder: async (pilotId: number, spec: OrderSpec = {}) => (await admin<{ id: number }>("POST", "/orders", { pilotId, ...spec })).id,
  /** `count` copies of one order, announced with one event. */
  createOrders: async (pilotId: number, count: number, spec: OrderSpec = {}) =>
    (await admin<{ ids: number[] }>("POST", "/orders/bulk", { pilotId, count, ...spec })).ids,
  reassignOrder: (orderId: number, pilotId: number) => admin("POST", `/orders/${orderId}/reassign`, { pilotId }),
  transferOrder: (orderId: number) => admin("POST", `/orders/${orderId}/transfer`),
  cancelOrder: (orderId: number) => admin("POST", `/orders/${orderId}/cancel`),
  markReturned: (orderId: number) => admin("POST", `/orders/${orderId}/returned`),
  walletTransfer: (orderId: number, amount: number) => admin("POST", `/orders/${orderId}/wallet`, { amount }),
  voiceNote: (orderId: number) => admin("POST", `/orders/${orderId}/voice`),
  urgeOrder: async (orderId: number, text: { title?: string; body?: string } = {}) =>
    (await admin<{ urgeId: number }>("POST", `/orders/${orderId}/urge`, text)).urgeId,
  returnRequests: async () =>
    (await admin<{ items: { id: number; order_id: number; status: string; reason: string }[] }>("GET", "/return-requests")).items,
  approveReturn: (requestId: number) => admin("POST", `/return-requests/${requestId}/approve`),
  rejectReturn: (requestId: number) => admin("POST", `/return-requests/${requestId}/reject`),

  shiftRequests: async () => (await admin<{ items: { id: number; pilot_id: number; status: string }[] }>("GET", "/shift-requests")).items,
  approveShift: (requestId: number) => admin("POST", `/shift-requests/${requestId}/approve`),
  rejectShift: (requestId: number) => admin("POST", `/shift-requests/${requestId}/reject`),
  /** Ends a pending shift request without a shift. */
  endShiftRequest: (requestId: number, status: "cancelled" | "expired") => admin("POST", `/shift-requests/${requestId}/end`, { status }),
  /** Moves the start of the rider's open shift to that many seconds ago. */
  setShiftStart: (pilotId: number, startedSecondsAgo: number) => admin("POST", `/pilots/${pilotId}/shift/times`, { startedSecondsAgo }),
  /** Moves the start of the rider's leave in force to that many seconds ago. */
  setLeaveStart: (pilotId: number, startedSecondsAgo: number) => admin("POST", `/pilots/${pilotId}/leave/times`, { startedSecondsAgo }),
  /** Moves an order's stamps to that many seconds ago; a stamp not given stays. */
  setOrderStamps: (
    orderId: number,
    stamps: { receivedSecondsAgo?: number; tripStartedSecondsAgo?: number; statusSinceSecondsAgo?: number },
  ) => admin("POST", `/orders/${orderId}/times`, stamps),
  /** Approves the rider's pending shift request (the newest one). */
  approvePendingShift: async (pilotId = SEED_PILOT.pilotId) => {
    const pending = (await Admin.shiftRequests()).find((r) => r.pilot_id === pilotId && r.status === "pending");
    if (!pending) throw new Error(`no pending shift request of rider ${pilotId}`);
    return admin("POST", `/shift-requests/${pending.id}/approve`);
  },
  openShift: async (pilotId = SEED_PILOT.pilotId) => (await admin<{ shiftId: number }>("POST", `/pilots/${pilotId}/shift/open`)).shiftId,
  closeShift: (pilotId = SEED_PILOT.pilotId, rating = true) => admin("POST", `/pilots/${pilotId}/shift/close`, { rating }),
  requestDayRating: (pilotId = SEED_PILOT.pilotId) => admin("POST", `/pilots/${pilotId}/day-rating`),

  leaveRequests: async () =>
    (await admin<{ items: { id: number; pilot_id: number; status: string; type: string }[] }>("GET", "/leave-requests")).items,
  approveLeave: (leaveId: number) => admin("POST", `/leave-requests/${leaveId}/approve`),
  rejectLeave: (leaveId: number) => admin("POST", `/leave-requests/${leaveId}/reject`),
  imposeLeave: (pilotId: number, type: "rest" | "prayer" | "dayoff" | "incident", reason = "") =>
    admin("POST", `/pilots/${pilotId}/leave`, { type, reason }),
  endLeave: (pilotId: number) => admin("POST", `/pilots/${pilotId}/leave/end`),

  presenceCheck: (pilotId = SEED_PILOT.pilotId) => admin("POST", `/pilots/${pilotId}/presence`),
  notice: (
    pilotId: number,
    notice: "transfer" | "cancel" | "voice" | "wallet" | "complaint" | "msg",
    extra: { title?: string; body?: string; orderId?: number } = {},
  ) => admin("POST", `/pilots/${pilotId}/notices`, { notice, ...extra }),
  sendMessage: (pilotId: number, kind: "info" | "ack", title: string, body: string) =>
    admin("POST", `/pilots/${pilotId}/messages`, { kind, title, body }),
  replyComplaint: (complaintId: number, reply: string) => admin("POST", `/complaints/${complaintId}/reply`, { reply }),
  staffChat: (conversationId: number, userId: number, body: string) =>
    admin("POST", `/chat/conversations/${conversationId}/messages`, { userId, body }),
  staffRead: (conversationId: number, userId: number) => admin("POST", `/chat/conversations/${conversationId}/read`, { userId }),
  staffDelete: (messageId: number) => admin("POST", `/chat/messages/${messageId}/delete`),
  emptyContacts: (empty: boolean) => admin("POST", "/chat/contacts", { empty }),
  chatMessages: async (conversationId: number) =>
    (
      await admin<{
        items: { id: number; sender_id: number; kind: string; body: string; media_url: string; seconds: number; client_ref: string }[];
      }>("GET", `/chat/conversations/${conversationId}/messages`)
    ).items,

  setConfig: (pilotAppConfig: Record<string, unknown>) => admin("POST", "/config", { pilotAppConfig }),
  setContent: (pilotAppContent: Record<string, unknown>) => admin("POST", "/content", { pilotAppContent }),
  setVersionGate: (pilotApp: Record<string, unknown>) => admin("POST", "/version-gate", { pilotApp }),
  watch: (pilotId: number, seconds: number) => admin("POST", `/pilots/${pilotId}/watch`, { seconds }),
  /** Every position stored for the rider, in the order it arrived. */
  track: async (pilotId = SEED_PILOT.pilotId) =>
    (
      await admin<{
        items: {
          id: number;
          lat: number;
          lng: number;
          at: number;
          heading: number | null;
          speed: number | null;
          acc: number | null;
          batch: number;
          received_at: number;
        }[];
      }>("GET", `/pilots/${pilotId}/track`)
    ).items,
  callAlert: (pilotId: number, orderId?: number) => admin("POST", `/pilots/${pilotId}/call-alerts`, orderId ? { orderId } : {}),

  /** The app's latest requests to one path, oldest first, each with its query text. */
  requests: async (path: string) =>
    (
      await admin<{ items: { at: number; method: string; path: string; query: string }[] }>(
        "GET",
        `/requests?path=${encodeURIComponent(path)}`,
      )
    ).items,
  setFinance: (pilotId: number, month: string, data: Record<string, unknown>) =>
    admin("POST", `/pilots/${pilotId}/finance`, { month, data }),
  clearFinance: (pilotId: number) => admin("POST", `/pilots/${pilotId}/finance/clear`, {}),
  setContestRows: (period: string, rows: Record<string, unknown>[]) => admin("POST", "/contest-rows", { period, rows }),
  setContestRules: (contestRules: Record<string, unknown>) => admin("POST", "/contest-rules", { contestRules }),
  setContestVisibility: (hidden: boolean, message = "") => admin("POST", "/contest-visibility", { hidden, message }),
  finishOrder: (orderId: number, outcome: "delivered" | "returned", daysAgo = 0) =>
    admin("POST", `/orders/${orderId}/finish`, { outcome, daysAgo }),

  faults: (
    rules: {
      path: string;
      /** Only requests of this method. */
      method?: "GET" | "POST" | "DELETE";
      latencyMs?: number;
      /** Carry the request out, then hold its answer this long. */
      answerLatencyMs?: number;
      status?: number;
      malformed?: boolean;
      hang?: boolean;
      /** Carry the request out but drop its answer. */
      lose?: boolean;
      times?: number;
      forMs?: number;
    }[],
    refuseRealtimeAuth = false,
  ) => admin("POST", "/faults", { rules, refuseRealtimeAuth }),
  clearFaults: () => admin("POST", "/faults/clear"),
  /** The fault switches in force (lapsed rules are gone). */
  faultState: () => admin<{ rules: unknown[]; refuseRealtimeAuth: boolean }>("GET", "/faults"),
  dropRealtime: () => admin("POST", "/realtime/drop"),
  /** WebSocket upgrades answered 503 ("refuse"), closed unanswered ("drop"), or held with nothing relayed ("silent"), for `forMs`. */
  socketFault: (mode: "refuse" | "drop" | "silent" | "none", forMs = 0) => admin("POST", "/realtime/socket-fault", { mode, forMs }),
  /** soketi stopped, started again by itself after `forMs`. */
  stopRealtime: (forMs: number) => admin("POST", "/realtime/stop", { forMs }),
  restartRealtime: () => admin("POST", "/realtime/restart"),
  /** New riders with their own logins, in branch 1, a given branch or one new branch shared by all of them. */
  createRiders: async (count = 1, where: { branchId?: number; newBranch?: boolean } = {}) =>
    (
      await admin<{ riders: { pilotId: number; userId: number; branchId: number; username: string; password: string }[] }>(
        "POST",
        "/pilots",
        { count, ...where },
      )
    ).riders,
  /** `at`: when the sandbox published it, ms since the epoch. */
  published: async () =>
    (await admin<{ items: { at: number; channel: string; event: string; data: unknown }[] }>("GET", "/realtime/published")).items,
};
