/*
 * Checks how chat messages are announced on a device where a background task context and a UI
 * context share stored preferences. Poll answers go in through noteFromPoll, and the results are
 * read from the audio players, the posted notifications, the in-app notices and the chatRingLast
 * mark. Message ids rise from one answer to the next because a mark at or above lastId silences a
 * message.
 */
import { describe, expect, it } from "vitest";
import { PrefKey } from "../server/pref_keys";
import { setupAlertsDevice } from "./testing/alerts_device";

const ctx = setupAlertsDevice();

const answer = (lastId: number) => ({ chat: { unread: 1, lastId, last: { conversationId: 1, from: "أحمد", text: "فينك؟" } } });

describe("chat watcher", () => {
  it("announces one message once per device, whichever context polls first, as a looping ring and a notification in the background", async () => {
    await ctx.startTask();
    const { ChatCenter } = await import("./chat_center");
    await ctx.task.UrgeCenter.noteFromPoll(answer(30));
    await new Promise((resolve) => setTimeout(resolve, 20));
    await ChatCenter.noteFromPoll(answer(30));

    const ringing = ctx.device.audio.playing();
    expect(ringing.map((p) => p.realm)).toEqual(["task"]);
    expect(ctx.task.UrgeRinger.looping).toBe(true);
    // 1_500_000_030 % 900 is 630, so the posted id is 3630.
    expect(ctx.device.notifications.posts.map((p) => [p.notification.title, p.notification.body, p.notification.id])).toEqual([
      ["💬 أحمد", "فينك؟", 3000 + ((1_500_000_000 + 30) % 900)],
    ]);
    expect(ChatCenter.unread.value).toBe(1);
  });

  it("stays silent for a message of the conversation open on screen, also after one opened above it closed, yet marks it announced", async () => {
    const { ChatCenter } = await import("./chat_center");
    const shown: string[] = [];
    ChatCenter.showNotice = (notice) => shown.push(notice.title);
    ctx.ui.AppPresence.foreground = true;
    ChatCenter.markOpen(1);
    ChatCenter.markOpen(2);
    // Conversation 1 is on top again, so message 31 belongs to the visible screen.
    ChatCenter.markClosed(2);
    await ChatCenter.noteFromPoll(answer(31));
    expect([ctx.device.audio.players.length, shown]).toEqual([0, []]);
    // The mark is stored before the open-screen check, so closing the conversation later cannot
    // make message 31 ring.
    expect((await ctx.ui.Prefs.instance()).getInt(PrefKey.chatRingLast)).toBe(31);

    ChatCenter.markClosed(1);
    await ChatCenter.noteFromPoll(answer(32));
    expect(shown).toEqual(["💬 أحمد"]);
    expect(ctx.ui.UrgeRinger.looping).toBe(false);
  });
});
