import { beforeEach, expect, it } from "vitest";
import { ChatCenter } from "../alerts/chat_center";
import { setupApiContext } from "../server/testing/api_context";
import { ChatList } from "./chat_list";

const ctx = setupApiContext();

beforeEach(() => {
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
