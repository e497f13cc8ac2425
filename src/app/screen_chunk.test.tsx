// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PText } from "../kit/text";
import { applyTheme } from "../kit/theme";
import { ScreenChunk } from "./screen_chunk";

/** An import the test settles by hand. */
function gatedImport() {
  // Each call of the importer adds one entry, so the array's length counts the loads and calls[1]
  // settles the second.
  const calls: { resolve: (m: { Hello: () => React.ReactNode }) => void; reject: (e: Error) => void }[] = [];
  const importer = () =>
    new Promise<{ Hello: () => React.ReactNode }>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

const MODULE = { Hello: () => <PText>أهلاً</PText> };
/**
 * A zero timeout fires after the promise callbacks already queued, and act draws the state changes
 * they made.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => applyTheme(true));
afterEach(cleanup);

describe("a screen behind its group's chunk", () => {
  it("draws nothing until the group arrives, then the screen; a loaded group draws at once", async () => {
    const { importer, calls } = gatedImport();
    const chunk = new ScreenChunk(importer);
    render(chunk.draw((m) => <m.Hello />));
    await settle();
    expect(document.body.textContent).toBe("");
    calls[0].resolve(MODULE);
    await settle();
    expect(screen.getByText("أهلاً")).toBeTruthy();
    cleanup();
    // No settling this time: the snapshot is already ready at the first render, and the gate's own
    // load call returns without importing.
    render(chunk.draw((m) => <m.Hello />));
    expect(screen.getByText("أهلاً")).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it("a failed load says so in Arabic with a retry that loads again", async () => {
    const { importer, calls } = gatedImport();
    const chunk = new ScreenChunk(importer);
    render(chunk.draw((m) => <m.Hello />));
    // Rendering has already run the gate's effect, so the first import is waiting to be settled
    // here.
    calls[0].reject(new Error("chunk gone"));
    await settle();
    expect(screen.getByRole("heading").textContent).toBe("الشاشة دي ماتحمّلتش");
    await act(async () => screen.getByRole("button", { name: "جرّب تاني" }).click());
    expect(calls).toHaveLength(2);
    calls[1].resolve(MODULE);
    await settle();
    expect(screen.getByText("أهلاً")).toBeTruthy();
    expect(screen.queryByTestId("screen-load-failed")).toBeNull();
  });

  it("a preload that fails stays quiet, and the screen opened meanwhile shows the failure", async () => {
    const { importer, calls } = gatedImport();
    const chunk = new ScreenChunk(importer);
    const preload = chunk.preload();
    calls[0].reject(new Error("offline"));
    await preload;
    // A quiet failure goes back to idle and not to failed, which lets the next preload call the
    // importer again.
    expect(chunk.snapshot().kind).toBe("idle");

    const second = chunk.preload();
    // The gate asks loudly while the quiet load is still pending. It joins that load and starts no
    // third import, then turns the idle state left by the failure into failed.
    render(chunk.draw((m) => <m.Hello />));
    calls[1].reject(new Error("still offline"));
    await second;
    await settle();
    expect(screen.getByTestId("screen-load-failed")).toBeTruthy();
  });
});
