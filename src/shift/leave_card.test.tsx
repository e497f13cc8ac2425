// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyTheme } from "../kit/theme";
import { NO_LEAVE } from "../orders/home_host";
import { LeaveCard } from "./leave_card";
import { leaveLabel } from "./leave_kinds";

// screen searches the whole document, so a card left from an earlier test would break the checks
// that something is absent.
afterEach(cleanup);

describe("LeaveCard", () => {
  it("shows the kind, the clock and the reason, and the way back to work", () => {
    applyTheme(true);
    const onEndBreak = vi.fn();
    render(
      <LeaveCard
        leave={{ onLeave: true, leaveType: "rest", leaveReason: "أكل", leaveForced: false }}
        clock="02:00:00"
        onEndBreak={onEndBreak}
      />,
    );
    expect(screen.getByText("في استراحة")).toBeTruthy();
    // The card shows the clock text exactly as given; it neither counts nor formats, so the caller
    // has to keep it standing still.
    expect(screen.getByTestId("leave-clock").textContent).toBe("02:00:00");
    expect(screen.getByText("السبب: أكل")).toBeTruthy();
    screen.getByRole("button", { name: "عدت للعمل" }).click();
    expect(onEndBreak).toHaveBeenCalledTimes(1);
  });

  // The notice takes the button's place, so there is no control at all, not a disabled one. The
  // null reason also shows that its line is left out entirely, with no bare label.
  it("shows the locked notice instead of the return for a leave the branch imposed", () => {
    render(
      <LeaveCard
        leave={{ onLeave: true, leaveType: "incident", leaveReason: null, leaveForced: true }}
        clock="00:10:00"
        onEndBreak={() => {}}
      />,
    );
    expect(screen.getByText("تم إيقافك من الإدارة/الفرع — العودة للعمل بتكون من عندهم")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText(/السبب/)).toBeNull();
  });

  it("shows nothing off leave", () => {
    const { container } = render(<LeaveCard leave={NO_LEAVE} clock="00:00:00" onEndBreak={() => {}} />);
    expect(container.textContent).toBe("");
  });

  // The last two rows cover the fallback: a kind the app does not know, such as "training", and a
  // missing one both get the general label, so the card never shows a raw code.
  it.each([
    ["rest", "في استراحة"],
    ["dayoff", "في عطلة / انصراف"],
    ["incident", "بلاغ حادث"],
    ["prayer", "🕌 في الصلاة"],
    ["training", "في إذن"],
    [null, "في إذن"],
  ])("names a %s leave %s", (type, label) => {
    expect(leaveLabel(type)).toBe(label);
  });
});
