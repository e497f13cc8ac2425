// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PRefreshScroll } from "./refresh_scroll";
import { PText } from "./text";

afterEach(cleanup);

function setup() {
  // Does nothing until `onRefresh` runs and puts its promise's `resolve` here, so the test decides
  // when a load ends.
  let finish: () => void = () => {};
  let calls = 0;
  render(
    <PRefreshScroll
      label="القايمة"
      testID="scroll"
      onRefresh={() => {
        calls++;
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      }}
    >
      <PText>محتوى</PText>
    </PRefreshScroll>,
  );
  const root = screen.getByTestId("scroll");
  // `to` is the distance pulled, not a screen position: 90 moves the finger from y 100 to y 190.
  const drag = (to: number) => {
    fireEvent.touchStart(root, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(root, { touches: [{ clientY: 100 + to }] });
    fireEvent.touchEnd(root, { touches: [] });
  };
  // `calls` is a function so that each read gets the current count; `act` lets the state changes
  // after the load settle before the next check.
  return { drag, calls: () => calls, finish: () => act(() => finish()) };
}

describe("PRefreshScroll", () => {
  it("refreshes when pulled past the trigger and keeps the indicator until the load ends", async () => {
    const s = setup();
    s.drag(90);
    expect(s.calls()).toBe(1);
    expect(screen.getByTestId("refresh-indicator").getAttribute("aria-busy")).toBe("true");
    // A pull during a load is ignored, so the count stays at 1.
    s.drag(90);
    expect(s.calls()).toBe(1);
    await s.finish();
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
  });

  // 30 stays short of the 70 px trigger; -80 is an upward drag, which counts as a pull of 0.
  it.each([30, -80])("does nothing for a pull of %i", (px) => {
    const s = setup();
    s.drag(px);
    expect(s.calls()).toBe(0);
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
  });
});
