// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderModel } from "../server/records";
import { UNREADABLE_TITLE } from "./order_card";

// The card reads the server clock and the urges, both static: each test takes
// them, and the card, from a fresh registry.
let UrgeCenter: typeof import("../alerts/urge_center").UrgeCenter;
let applyTheme: typeof import("../kit/theme").applyTheme;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let Svc: typeof import("../server/svc").Svc;
let OrderCard: typeof import("./order_card").OrderCard;
let TickerContext: typeof import("./order_card").TickerContext;
let SecondTicker: typeof import("./second_ticker").SecondTicker;

// OrderCard and TickerContext come out of one import, so the provider a test renders is the very
// context the card reads. A context from another load of the module would leave the card on its
// default ticker. UNREADABLE_TITLE is a plain string, so it can be imported once at the top.
beforeEach(async () => {
  ({ UrgeCenter } = await import("../alerts/urge_center"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ Svc } = await import("../server/svc"));
  ({ OrderCard, TickerContext } = await import("./order_card"));
  ({ SecondTicker } = await import("./second_ticker"));
  installFakePlatform();
  // The theme test relies on this start: it switches to false and expects another colour.
  applyTheme(true);
});
afterEach(() => {
  // Cards are unmounted before the urges are emptied, so no card redraws for the clean-up.
  cleanup();
  act(() => {
    UrgeCenter.urged.value = new Map();
  });
  // Without this the fake clock of the timer test would carry over into the tests after it.
  vi.useRealTimers();
});

/**
 * The amounts are chosen for the rounding: 45.5 shows as 46, a custody of 0.3 rounds to 0 and gets
 * no chip, and 120 gives the wallet line.
 */
const order = OrderModel.fromMap("7", {
  id: 7,
  orderNum: "240007",
  senderName: "مخبز الأمل",
  deliveries: [{ zoneName: "الدقي", address: "شارع ١" }],
  totalDeliveryPrice: 45.5,
  storePrepaid: 0.3,
  ccWalletPaid: 120,
  tripStartedAt: "2026-12-19T10:00:00Z",
});

describe("the order card", () => {
  it("of an order whose record could not be read says so, with its id, and still opens it", () => {
    const opened: string[] = [];
    render(<OrderCard order={OrderModel.unreadableWithId("10457")} onOpen={(id) => opened.push(id)} />);
    const card = screen.getByRole("button", { name: `${UNREADABLE_TITLE} — أوردر 10457` });
    expect(screen.getByTestId("order-title").textContent).toBe(UNREADABLE_TITLE);
    expect(screen.getByText("10457")).toBeTruthy();
    expect(screen.queryByTestId("order-money")).toBeNull();
    act(() => card.click());
    expect(opened).toEqual(["10457"]);
  });

  it("shows the urge count on its stamp as the urges come in", () => {
    render(<OrderCard order={order} onOpen={() => {}} />);
    expect(screen.queryByText(/مستعجل/)).toBeNull();
    // The test does not render the card again, so the count has to reach it through the
    // observable. Inside act, the redraw is finished before the next line reads the screen.
    act(() => {
      UrgeCenter.urged.value = new Map([["7", 2]]);
    });
    expect(screen.getByText("مستعجل ×2")).toBeTruthy();
    act(() => {
      UrgeCenter.urged.value = new Map([["7", 1]]);
    });
    expect(screen.getByText("مستعجل")).toBeTruthy();
  });

  it("draws its money rows by the one rounding rule and its timer from the shared ticker", () => {
    // The clock stands 1 hour, 2 minutes and 3 seconds after the trip's start at 10:00:00, hence
    // 01:02:03 below. Only Date and the interval functions are faked.
    vi.useFakeTimers({ now: Date.parse("2026-12-19T11:02:03Z"), toFake: ["Date", "setInterval", "clearInterval"] });
    const ticker = new SecondTicker(() => Svc.now().getTime());
    render(
      <TickerContext.Provider value={ticker}>
        <OrderCard order={order} onOpen={() => {}} />
      </TickerContext.Provider>,
    );
    expect(screen.getByTestId("order-title").textContent).toBe("مخبز الأمل ← الدقي");
    expect(screen.getByTestId("order-money").textContent).toBe("46 ج.م");
    expect(screen.queryByText(/عهدة/)).toBeNull();
    expect(screen.getByTestId("order-wallet").textContent).toBe("العميل حوّل 120 ج.م فودافون كاش");
    act(() => ticker.start());
    expect(screen.getByTestId("order-timer").textContent).toBe("01:02:03");
    // Two faked seconds move the clock and fire the interval together, so the ticker alone takes
    // the card to 01:02:05.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("order-timer").textContent).toBe("01:02:05");
    ticker.stop();
  });
});

describe("the theme", () => {
  // The card is memoised and its props stay the same, so only its own subscription to the theme
  // can redraw it.
  it("repaints a card that nothing else redraws", () => {
    render(<OrderCard order={order} onOpen={() => {}} />);
    const colour = () => getComputedStyle(screen.getByTestId("order-title")).color;
    const light = colour();
    act(() => applyTheme(false));
    expect(colour()).not.toBe(light);
  });
});
