/*
 * Checks that a saved delivery order comes back only for the exact set of orders it was saved for.
 * Each test saves through DeliveryOrder.keep, then reads either the fake device's store or the
 * result of DeliveryOrder.arranged. The save ends in a timed wait, so fake timers must be on
 * before keep is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";
import { PrefKey } from "../server/pref_keys";
import { SAVE_DELAY_MS } from "./delivery_order";
import { storedOn } from "./testing/orders_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let DeliveryOrder: typeof import("./delivery_order").DeliveryOrder;

let device: FakeDevice;
beforeEach(async () => {
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ DeliveryOrder } = await import("./delivery_order"));
  ({ device } = installFakePlatform());
});
afterEach(() => {
  vi.useRealTimers();
});

const orders = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: { id: string }[]) => list.map((o) => o.id);
/**
 * Saves without a real wait: advancing the fake clock by SAVE_DELAY_MS fires the timer that keep
 * is waiting on.
 */
async function keepAtOnce(list: string[]) {
  vi.useFakeTimers();
  const saving = DeliveryOrder.keep(list);
  await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
  await saving;
}

describe("the kept delivery order", () => {
  it("is written to the phone's store at once, and the save resolves only after the short delay", async () => {
    vi.useFakeTimers();
    let done = false;
    const saving = DeliveryOrder.keep(["B", "C", "A"]).then(() => {
      done = true;
    });
    // At 399 ms the list is already stored but the promise is still pending; one more millisecond
    // resolves it.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1);
    expect(done).toBe(false);
    expect(storedOn(device, PrefKey.deliveryOrder)).toEqual(["B", "C", "A"]);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(done).toBe(true);
  });

  // With B, C, A kept, listing four orders fails on length. Swapping C for D keeps the length at 3
  // but fails because C is not listed.
  it.each([
    ["the same orders, listed in another order", ["A", "B", "C"], ["B", "C", "A"]],
    ["an order arrived since", ["A", "B", "C", "D"], ["A", "B", "C", "D"]],
    ["an order left since", ["A", "C"], ["A", "C"]],
    ["one order swapped for another", ["A", "B", "D"], ["A", "B", "D"]],
  ])("applies to %s only when they are the very set it was saved for", async (_case, listed, shown) => {
    await keepAtOnce(["B", "C", "A"]);
    expect(ids(await DeliveryOrder.arranged(orders(...listed)))).toEqual(shown);
  });

  // A missing record reads as an empty list, whose length 0 does not match the 2 listed orders.
  it("leaves the server's order alone when nothing was kept", async () => {
    expect(ids(await DeliveryOrder.arranged(orders("C", "A")))).toEqual(["C", "A"]);
  });
});
