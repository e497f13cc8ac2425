import { beforeEach, expect, it } from "vitest";
import { setupApiContext } from "../server/testing/api_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let ChatCenter: typeof import("../alerts/chat_center").ChatCenter;
let ChatList: typeof import("./chat_list").ChatList;

const ctx = setupApiContext();

beforeEach(async () => {
  ({ ChatCenter } = await import("../alerts/chat_center"));
  ({ ChatList } = await import("./chat_list"));
  ChatCenter.unread.value = 0;
});

it("the unread total adds the counts as the rows show them: a negative or broken count is 0", async () => {
  ctx.server.on("GET /api/chat/conversations", {
    body: { ok: true, items: [{ id: 1, unread: -5 }, { id: 2, unread: 2 }, { id: 3, unread: "x" }, { id: 4, unread: "3" }, { id: 5 }] },
  });
  const list = new ChatList();
  await list.load();
  expect(list.view.value.conversations).toHaveLength(5);
  expect(ChatCenter.unread.value).toBe(5);
});
