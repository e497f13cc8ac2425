// A conversation and its voice recorder with the real request core against a
// real sandbox: what the cursor, the first load and a repeated send do when
// staff writes in between, and what a recorder does when pressed twice.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeMedia } from "../platform/fakes/media.fake";
import { riderOnSandbox } from "../server/testing/rider_on_sandbox";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let RecorderPort: typeof import("../platform/recorder").RecorderPort;
let TempDirPort: typeof import("../platform/temp_dir").TempDirPort;
let Conversation: typeof import("./conversation").Conversation;
let VoiceNote: typeof import("./voice_note").VoiceNote;

// Runs before the voice note block's own setup, which installs its fakes on the port classes
// assigned here.
beforeEach(async () => {
  ({ RecorderPort } = await import("../platform/recorder"));
  ({ TempDirPort } = await import("../platform/temp_dir"));
  ({ Conversation } = await import("./conversation"));
  ({ VoiceNote } = await import("./voice_note"));
});

const DIRECT = 1;
const STAFF = 4;

const rig = riderOnSandbox();

/**
 * Writes straight into the sandbox as the staff user, past the Conversation under test, so only a
 * load can bring the message into its view.
 */
const staffSays = (body: string) => rig.sandbox.adm(`/chat/conversations/${DIRECT}/messages`, { userId: STAFF, body });
const bodies = (c: InstanceType<typeof Conversation>) => c.view.value.messages.map((m) => m.body);
/**
 * The query strings of this conversation's message loads from the given moment on. Sends and read
 * reports are filtered out by method and path, so a test can compare the exact sequence of loads.
 */
const asked = (since: number) =>
  rig.sandbox.sb.ctx.requestLog
    .filter((r) => r.at >= since && r.method === "GET" && r.path === `/api/chat/conversations/${DIRECT}/messages`)
    .map((r) => r.query);

describe("conversation", () => {
  it("a staff message stored while the rider's send is on its way reaches the next poll", async () => {
    const c = new Conversation(DIRECT, false);
    await c.open();
    // The 400 ms delay keeps the send open, and the 100 ms wait below puts the staff message
    // inside that window.
    await rig.sandbox.adm("/faults", { rules: [{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "POST", latencyMs: 400 }] });
    const sending = c.send({ kind: "text", body: "في الطريق" });
    await new Promise((r) => setTimeout(r, 100));
    await staffSays("العميل مستني");
    await sending;
    // The send added its own message without moving the cursor, so this poll still asks from the
    // first load's highest id and receives the staff message too.
    await c.poll();
    // Both sides are sorted, so the check holds whichever of the two messages comes first.
    expect(bodies(c).slice(-2).sort()).toEqual(["العميل مستني", "في الطريق"].sort());
    // The poll may return the rider's own message again; no id may appear twice in the view.
    expect(new Set(c.view.value.messages.map((m) => m.id)).size).toBe(c.view.value.messages.length);
  });

  it("polls wait for the first load, repeat it after it failed, and name a cursor only once there is one", async () => {
    const since = Date.now();
    await rig.sandbox.adm("/faults", {
      rules: [{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "GET", status: 500, times: 1 }],
    });
    const c = new Conversation(DIRECT, false);
    // The error reaches the caller, yet loading is switched off, so the screen is not left
    // waiting.
    await expect(c.open()).rejects.toThrow();
    expect(c.view.value.loading).toBe(false);
    // With no first load completed, this tick runs the first load again instead of an ordinary
    // poll.
    await c.poll();
    expect(bodies(c).length).toBe(2);
    await c.poll();
    // The failed load and its repeat both ask for the latest 80. Only the third request has a
    // cursor, taken from the two messages just received.
    expect(asked(since)).toEqual(["?limit=80", "?limit=80", expect.stringMatching(/^\?after=\d+$/)]);

    const slow = new Conversation(DIRECT, false);
    await rig.sandbox.adm("/faults", {
      rules: [{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "GET", latencyMs: 300, times: 1 }],
    });
    const first = slow.open();
    // open() marks the first load as running before its first await, so a poll right after it
    // returns null without a request.
    expect(await slow.poll()).toBeNull();
    // Lets the delayed load finish before the test ends.
    await first;
  });

  it("an empty conversation is polled without a cursor until it has a message", async () => {
    const since = Date.now();
    const group = new Conversation(DIRECT, false);
    // Emptied before the first load, so that load succeeds but the cursor stays at 0, and the next
    // poll has no id to name.
    rig.sandbox.sb.ctx.db.prepare("DELETE FROM chat_messages WHERE conversation_id = ?").run(DIRECT);
    await group.open();
    await group.poll();
    expect(asked(since)).toEqual(["?limit=80", "?limit=80"]);
  });

  it("a send repeated after its answer was lost goes with the same reference and is stored once", async () => {
    const c = new Conversation(DIRECT, false);
    await c.open();
    // The first send is stored but its answer never arrives, so the conversation keeps the payload
    // and its reference as unanswered.
    await rig.sandbox.adm("/faults", {
      rules: [{ path: `/api/chat/conversations/${DIRECT}/messages`, method: "POST", lose: true, times: 1 }],
    });
    await expect(c.send({ kind: "text", body: "اتسلّم" })).rejects.toThrow();
    // The same payload as the unanswered one reuses its reference. Its success clears that memory,
    // so the third send gets a fresh reference.
    await c.send({ kind: "text", body: "اتسلّم" });
    await c.send({ kind: "text", body: "اتسلّم" });
    // Read from the table rather than the view, because only the stored rows show whether the
    // repeat made a duplicate.
    const stored = rig.sandbox.sb.ctx.db
      .prepare("SELECT client_ref FROM chat_messages WHERE conversation_id = ? AND body = ?")
      .all(DIRECT, "اتسلّم") as {
      client_ref: string;
    }[];
    // The repeat after the lost answer is one message; a new send of the same text afterwards is a message of its own.
    expect(stored).toHaveLength(2);
    expect(stored[0].client_ref).not.toBe(stored[1].client_ref);
  });
});

describe("voice note", () => {
  let media: FakeMedia;
  // New fakes for each test, so recordings and recorders count from zero.
  beforeEach(() => {
    media = new FakeMedia();
    RecorderPort.install(media.recorderFacility);
    TempDirPort.install(media.tempDir);
  });

  it("a second start while one starts does nothing, and two stops make one clip", async () => {
    const note = new VoiceNote(() => {});
    // Both calls are made before either has settled, as with a double press.
    await Promise.all([note.start(), note.start()]);
    expect(media.recordings).toHaveLength(1);
    expect(media.recordings[0].path).toMatch(/^\/data\/tmp\/chat-\d+\.m4a$/);
    const [a, b] = await Promise.all([note.stop(true), note.stop(true)]);
    expect([a, b].filter((clip) => clip !== null)).toHaveLength(1);
    // The first stop is the one that gets the clip; the other resolves to null.
    expect(a?.seconds).toBe(1);
  });

  it("stops itself at 300 seconds, and leaves nothing running when the screen goes", async () => {
    // Only the interval and the date are faked; setTimeout stays real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      const limit = vi.fn();
      const note = new VoiceNote(limit);
      await note.start();
      vi.advanceTimersByTime(299_000);
      expect(limit).not.toHaveBeenCalled();
      // 299 s plus 1.5 s makes 300.5 s, just past the limit.
      vi.advanceTimersByTime(1_500);
      expect(limit).toHaveBeenCalled();
      await note.release();
      expect(media.recorders[0].released).toBe(true);
      expect(media.recorders[0].isRecording()).toBe(false);
      // The count is remembered because the limit callback may have run more than once; what
      // matters is that ten more seconds add no call after release.
      const calls = limit.mock.calls.length;
      vi.advanceTimersByTime(10_000);
      expect(limit.mock.calls.length).toBe(calls);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it("a refused microphone says so and records nothing", async () => {
    // Set before start(), which must then reject with the text shown to the rider and leave the
    // note not recording.
    media.microphoneAllowed = false;
    const note = new VoiceNote(() => {});
    await expect(note.start()).rejects.toThrow("اسمح للتطبيق يستخدم الميكروفون من الإعدادات");
    expect(note.recording).toBe(false);
  });
});
