// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PilotAdminBanner } from "./admin_banner";
import { _AppBar, PNavBar, PTopBar } from "./pilot_ui";
import { remoteCfg } from "./remote_cfg";
import { applyTheme } from "./theme";

afterEach(() => {
  cleanup();
  // The configuration is shared by the whole module and outlives a test; it is reset after the
  // unmount, so no mounted banner reacts to it.
  remoteCfg.value = {};
});

describe("PNavBar", () => {
  // Renders with tab 1 selected and returns fresh mocks, so call counts start at zero in each
  // test.
  const bar = (chatBadge: number, onShift = true) => {
    const onItem = vi.fn();
    const onCentre = vi.fn();
    render(<PNavBar selected={1} onShift={onShift} onItem={onItem} onCentre={onCentre} chatBadge={chatBadge} />);
    return { onItem, onCentre };
  };

  // Zero and negative counts draw no badge, and a large count is written in full rather than
  // capped.
  it.each([
    [0, null],
    [-3, null],
    [1, "1"],
    [150, "150"],
  ])("a chat badge of %i shows %j", (count, shown) => {
    bar(count);
    // A missing badge gives undefined, which `?? null` turns into the null of the table.
    expect(screen.queryByTestId("badge")?.textContent ?? null).toBe(shown);
  });

  it("names its items in order and reports taps by index", () => {
    const { onItem, onCentre } = bar(0);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["الطلبات", "المنتهية", "الشات", "حسابي"]);
    fireEvent.click(screen.getByRole("tab", { name: "الشات" }));
    // Chat is the fourth entry of the bar but has index 2, because the centre gap takes no index.
    expect(onItem).toHaveBeenCalledWith(2);
    fireEvent.click(screen.getByLabelText("الوردية وطلب إذن"));
    expect(onCentre).toHaveBeenCalledOnce();
    // The tap on chat moved nothing: selection follows the `selected` prop, which is still 1.
    expect(screen.getByRole("tab", { name: "المنتهية" }).getAttribute("aria-selected")).toBe("true");
  });

  it("keeps its tabs, and only them, in one tab list, each named with the count written on it", () => {
    bar(7);
    const list = screen.getByRole("tablist");
    // Searches all descendants, so a role on the centre gap, an icon or a badge would fail here;
    // the centre button sits outside the list.
    expect([...list.querySelectorAll("[role]")].map((el) => el.getAttribute("role"))).toEqual(["tab", "tab", "tab", "tab"]);
    // The label precedes the count in the tree, although the tab is drawn in reverse with the icon
    // on top.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["الطلبات", "المنتهية", "الشات7", "حسابي"]);
  });

  it("off shift, the first item is home and the centre asks for a shift", () => {
    bar(0, false);
    expect(screen.getByRole("tab", { name: "الرئيسية" })).toBeTruthy();
    expect(screen.getByLabelText("اطلب فتح وردية")).toBeTruthy();
  });
});

describe("PilotAdminBanner", () => {
  // Takes `unknown` so that malformed banners can be passed; `act` flushes the redraw before the
  // assertions run.
  const show = (banner: unknown) =>
    act(() => {
      remoteCfg.value = { banner };
    });

  it.each([
    ["on as a string", { on: "true", title: "x" }],
    ["only spaces", { on: true, title: "  ", body: " " }],
    ["switched off", { on: false, title: "x", body: "y" }],
  ])("shows nothing when %s", (_, banner) => {
    // Rendered before the configuration arrives, so the banner has to react to the change and not
    // just read it on mount.
    render(<PilotAdminBanner />);
    show(banner);
    expect(screen.queryByTestId("admin-banner")).toBeNull();
  });

  it.each([
    ["red", undefined, "rgb(215, 25, 43)"],
    ["blue", "blue", "rgb(26, 70, 196)"],
    ["dark", "dark", "rgb(17, 17, 20)"],
    ["any other style as red", "green", "rgb(215, 25, 43)"],
  ])("redraws on a configuration change, %s", (_, style, colour) => {
    // Fixes the theme first, so the expected colours do not depend on an earlier test.
    applyTheme(true);
    render(<PilotAdminBanner />);
    show({ on: true, title: " تنبيه ", body: "اقرا الرسالة", style });
    const banner = screen.getByTestId("admin-banner");
    // The spaces around the title are trimmed, and title and body join with nothing between them.
    expect(banner.textContent).toBe("تنبيهاقرا الرسالة");
    expect(getComputedStyle(banner).backgroundColor).toBe(colour);
  });
});

/** The atomic style class that react-native-web gives an element for one property. */
const propClass = (el: Element, prop: string) => [...el.classList].find((c) => c.startsWith(`r-${prop}-`));

describe("_AppBar", () => {
  it("reaches under the transparent status bar and pads its row below the inset, as the red top bar does", () => {
    render(
      <>
        <PTopBar title="الرئيسية" />
        <_AppBar title="المنتهية" />
      </>,
    );
    const inset = propClass(screen.getByTestId("p-top-bar"), "paddingTop");
    // Without this check, two missing classes would compare equal and the next line would pass for
    // nothing.
    expect(inset).toBeDefined();
    expect(propClass(screen.getByTestId("p-app-bar"), "paddingTop")).toBe(inset);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["الرئيسية", "المنتهية"]);
  });
});
