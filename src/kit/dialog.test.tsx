// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOOSE_SCREEN, type ScreenCtx } from "./screen";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let ModalFocusPort: typeof import("../platform/modal_focus").ModalFocusPort;
let WebModalFocus: typeof import("../platform/web/modal_focus.web").WebModalFocus;
let showPBottomSheet: typeof import("./dialog").showPBottomSheet;
let showPDialog: typeof import("./dialog").showPDialog;
let Overlay: typeof import("./overlay").Overlay;
let OverlayHost: typeof import("./overlay").OverlayHost;
let PText: typeof import("./text").PText;

// The host has to be rendered before a test opens something: with no overlay present, `showModal`
// answers undefined at once and draws nothing. The focus port is installed ahead of that render.
beforeEach(async () => {
  ({ ModalFocusPort } = await import("../platform/modal_focus"));
  ({ WebModalFocus } = await import("../platform/web/modal_focus.web"));
  ({ showPBottomSheet, showPDialog } = await import("./dialog"));
  ({ Overlay, OverlayHost } = await import("./overlay"));
  ({ PText } = await import("./text"));
  ModalFocusPort.install(new WebModalFocus());
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
});

/**
 * Opens a modal inside `act`, so it is in the DOM when this returns. The braces keep the callback
 * from returning the promise, which would turn `act` asynchronous. The caller gets a function for
 * the answer and can act on the open modal before awaiting it.
 */
function open<T>(show: () => Promise<T | undefined>) {
  let answer: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = show();
  });
  return () => answer;
}

describe("showPBottomSheet", () => {
  const sheet = () =>
    open(() =>
      showPBottomSheet<string>(LOOSE_SCREEN, (close) => (
        <PText onPress={() => close("prayer")} role="button">
          صلاة
        </PText>
      )),
    );

  it("answers the value it is closed with", async () => {
    const answer = sheet();
    fireEvent.click(screen.getByText("صلاة"));
    expect(await answer()).toBe("prayer");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Both ways out run the same `dismiss`, which calls `close()` without a value.
  it.each([
    ["a tap outside", () => fireEvent.click(screen.getByTestId("modal-scrim"))],
    ["the back action", () => Overlay.handleBack()],
  ])("answers none after %s", async (_, dismiss) => {
    const answer = sheet();
    act(() => void dismiss());
    expect(await answer()).toBeUndefined();
  });
});

describe("showPDialog", () => {
  it("a dialog that is not dismissible stays on a tap outside, and the back action is still its", async () => {
    // With `dismissible: false`, `dismiss` does nothing, but it is still registered with the
    // overlay entry. The back action is therefore taken here, hence `true` below, and the dialog
    // stays.
    open(() => showPDialog<boolean>(LOOSE_SCREEN, () => <PText>انتظر</PText>, { dismissible: false }));
    fireEvent.click(screen.getByTestId("modal-scrim"));
    let took = false;
    act(() => {
      took = Overlay.handleBack();
    });
    expect(took).toBe(true);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("opens nothing for a screen that is gone", async () => {
    // `showModal` checks `mounted` before inserting, so the promise resolves with nothing ever
    // drawn.
    const gone: ScreenCtx = { mounted: false, holdRedBars: () => () => {} };
    const answer = open(() => showPDialog(gone, () => <PText>x</PText>));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await answer()).toBeUndefined();
  });
});

describe("dialogs in the page", () => {
  // The heading tells the open dialogs apart in queries, and closing with the title shows which
  // one answered.
  const titled = (title: string) => (close: (v?: string) => void) => (
    <>
      <PText role="heading">{title}</PText>
      <PText role="button" onPress={() => close(title)}>
        تمام
      </PText>
    </>
  );

  it("Escape closes the innermost dialog only, and each gives the focus back to what had it", async () => {
    // A focused element outside the overlay gives the last check a known place for the focus to
    // return to.
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const outer = open(() => showPBottomSheet(LOOSE_SCREEN, titled("الإذن")));
    const inner = open(() => showPDialog(LOOSE_SCREEN, titled("تأكيد")));
    expect(screen.getByRole("dialog", { name: "تأكيد" }).contains(document.activeElement)).toBe(true);
    // The dialog opened last must take the first Escape; the sheet below stays open and gets the
    // focus until the second one.
    act(() => void fireEvent.keyDown(document, { key: "Escape" }));
    expect(await inner()).toBeUndefined();
    expect(screen.getByRole("dialog", { name: "الإذن" }).contains(document.activeElement)).toBe(true);
    act(() => void fireEvent.keyDown(document, { key: "Escape" }));
    expect(await outer()).toBeUndefined();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it("leaves what is outside the dialog inert while it is open", () => {
    const behind = document.createElement("div");
    document.body.append(behind);
    const answer = open(() => showPDialog(LOOSE_SCREEN, titled("تأكيد")));
    expect(behind.inert).toBe(true);
    fireEvent.click(screen.getByText("تمام"));
    expect(behind.inert).toBe(false);
    // Appended by hand, so `cleanup` would not remove it from the body.
    behind.remove();
    // The test isn't async, so the assertion's promise is returned for the runner to wait on.
    return expect(answer()).resolves.toBe("تأكيد");
  });
});
