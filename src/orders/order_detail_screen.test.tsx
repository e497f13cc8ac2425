// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAudio } from "../platform/fakes/audio.fake";
import { setupApiContext } from "../server/testing/api_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let AudioPort: typeof import("../platform/audio").AudioPort;
let navigatorKey: typeof import("../state/navigator").navigatorKey;
let RootNavigator: typeof import("../state/navigator").RootNavigator;
let RootStack: typeof import("../state/navigator").RootStack;
let OrderDetailScreen: typeof import("./order_detail_screen").OrderDetailScreen;

const ctx = setupApiContext();

// The navigator and its key come from the same load of the module that the screen itself imports.
// Taken from another load, they would be separate objects that the screen knows nothing of.
beforeEach(async () => {
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ AudioPort } = await import("../platform/audio"));
  ({ navigatorKey, RootNavigator, RootStack } = await import("../state/navigator"));
  ({ OrderDetailScreen } = await import("./order_detail_screen"));
  applyTheme(true);
  // The port belongs to the fresh modules, so the fake has to be installed again for each test,
  // before anything is rendered.
  AudioPort.install(new FakeAudio().forRealm("ui"));
});
afterEach(() => {
  cleanup();
  // show sets this key. It is emptied after the unmount, so no mounted screen loses its navigator.
  navigatorKey.current = null;
});

/**
 * Opens the order as a screen pushed over an empty home and returns all of its text. The case's
 * fields are spread last, so they can replace the defaults: the delivered case overrides the
 * status.
 */
async function show(order: Record<string, unknown>) {
  // The answer has to be in place before the push, because the screen loads the order as soon as
  // it mounts.
  ctx.server.on("GET /api/orders/7", { body: { ok: true, order: { id: 7, orderNum: "240007", status: "جاري التوصيل", ...order } } });
  const nav = new RootNavigator({ name: "Home", render: () => null });
  navigatorKey.current = nav;
  render(
    <>
      <RootStack navigator={nav} />
      <OverlayHost />
    </>,
  );
  // The void keeps the result of push from act, which would treat a returned promise as work to
  // wait for.
  act(() => void nav.push({ name: "OrderDetailScreen", render: () => <OrderDetailScreen orderId="7" /> }));
  // The number shows only once the order has loaded; until then there is just a spinner, and its
  // text would tell nothing.
  await screen.findByText("#240007");
  return screen.getByTestId("screen-OrderDetailScreen").textContent ?? "";
}

describe("the order detail shows", () => {
  // A row holds the case's name, the order's fields, the texts that must show and those that must
  // not. Neighbouring texts join without a space, so the label "رقم المرسل 1" and the phone 0100
  // are expected as "رقم المرسل 10100". Amounts follow the card's rounding: 44.6 gives 45, 84.5
  // gives 85 and 0.3 gives 0, which hides its line. For -2.5 the result is 3 with the true minus
  // sign U+2212, so "-3" with a plain hyphen must be absent.
  it.each([
    ["one sender phone, unlabelled as first", { senderPhone: "0100" }, ["رقم المرسل0100"], ["رقم المرسل 1"]],
    ["two sender phones", { senderPhone: "0100", senderPhone2: "0111" }, ["رقم المرسل 10100", "رقم المرسل 20111"], []],
    ["the same sender phone twice once", { senderPhone: "0100", senderPhone2: "0100" }, ["رقم المرسل0100"], ["رقم المرسل 2"]],
    [
      "two receivers with numbers and a parcel count of 2",
      {
        deliveries: [
          { receiverPhone: "0122", receiverPhone2: "0155" },
          { receiverName: "أم منى", zonePrice: 0 },
        ],
      },
      ["العميل 1", "العميل 2", "رقم 10122", "رقم 20155", "عدد القطع: 2"],
      ["معلومات العميل", "سعر المنطقة"],
    ],
    [
      "one receiver with a zone price rounded",
      { deliveries: [{ receiverName: "منى", zoneName: "رابعة", zonePrice: 44.6 }] },
      ["معلومات العميل", "المنطقة: رابعة", "سعر المنطقة: 45 ج.م"],
      ["العميل 1"],
    ],
    [
      "goods with custody and a cash transfer",
      { goodsValue: 450, storePrepaid: 200, ccWalletPaid: 150, totalDeliveryPrice: 84.5 },
      [
        "قيمة التحصيل: 85 ج.م",
        "العميل حوّل فودافون كاش: 150 ج.م",
        "عهدة تدفعها للمحل: 200 ج.م",
        "قيمة البضاعة: 450 ج.م",
        "القيمة دي للعلم بس — مابتتدفعش. اللي بتدفعه للمحل هو العهدة.",
        "عدد القطع: 1",
      ],
      ["مفيش عهدة"],
    ],
    ["goods without custody", { goodsValue: 320 }, ["القيمة دي للعلم بس — مابتتدفعش، ومفيش عهدة على الطلب ده."], ["عهدة تدفعها"]],
    [
      "a started trip",
      { tripStartedAt: "2026-01-01T10:00:00Z" },
      ["العميل بيتابعك على الخريطة الآن", "تم توصيل الطلب"],
      ["بدء الرحلة للعميل"],
    ],
    [
      "a pending return",
      { returnStatus: "pending", returnReason: "العميل مش بيرد" },
      ["طلب الإرجاع قيد المراجعة", "بانتظار موافقة الفرع أو الإدارة", "السبب: العميل مش بيرد"],
      ["طلب إرجاع الطلب"],
    ],
    [
      "a negative collection with the minus sign, rounded half away from zero as on the card",
      { totalDeliveryPrice: -2.5 },
      ["قيمة التحصيل: \u22123 ج.م"],
      ["-2", "-3"],
    ],
    [
      "amounts that round to 0 hide their lines",
      { ccWalletPaid: 0.3, storePrepaid: 0.4, goodsValue: 0.2, deliveries: [{ receiverName: "منى", zonePrice: 0.3 }] },
      ["قيمة التحصيل: 0 ج.م"],
      ["فودافون كاش", "عهدة تدفعها", "قيمة البضاعة", "سعر المنطقة"],
    ],
    [
      "goods beside a custody that rounds to 0 say there is no custody",
      { goodsValue: 100, storePrepaid: 0.4 },
      ["قيمة البضاعة: 100 ج.م", "القيمة دي للعلم بس — مابتتدفعش، ومفيش عهدة على الطلب ده."],
      ["عهدة تدفعها"],
    ],
    [
      "a delivered order",
      { status: "تم التسليم" },
      ["تم تسليم هذا الطلب بنجاح", "فتح الموقع على الخريطة"],
      ["تم توصيل الطلب", "طلب إرجاع"],
    ],
  ])("%s", async (_case, order, present, absent) => {
    const text = await show(order);
    for (const t of present) expect(text).toContain(t);
    // The absent texts catch a row that appears beside the right one, which the loop above would
    // let pass.
    for (const t of absent) expect(text).not.toContain(t);
  });
});
