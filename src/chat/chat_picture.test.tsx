// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ChatPicture } from "./chat_picture";

// jsdom loads no pictures: this one fails every address under /missing/ and loads the rest.
class PictureLoader {
  onerror: (() => void) | null = null;
  onload: ((e: unknown) => void) | null = null;
  naturalWidth = 10;
  naturalHeight = 10;
  decode = () => Promise.resolve();
  set src(uri: string) {
    // The outcome comes in a later task, as with a real picture, so handlers assigned after src
    // are still called.
    setTimeout(() => (uri.includes("/missing/") ? this.onerror?.() : this.onload?.({})), 0);
  }
}
beforeEach(() => {
  vi.stubGlobal("Image", PictureLoader);
});
afterEach(() => {
  cleanup();
  // Gives the real Image back, so the stub does not reach other tests.
  vi.unstubAllGlobals();
});

const FAILED = "📷 الصورة مش راضية تحمّل";

it("a photo that failed shows its failure, and loads afresh once its address changes", async () => {
  const view = render(<ChatPicture uri="/missing/a.png" ink="#000" onView={() => {}} />);
  expect(await screen.findByText(FAILED)).toBeTruthy();
  view.rerender(<ChatPicture uri="http://127.0.0.1:8080/media/a.png" ink="#000" onView={() => {}} />);
  // The button is there in the same render, before the new picture has loaded: the old failure
  // does not hold for the new address.
  expect(screen.getByRole("button", { name: "افتح الصورة" })).toBeTruthy();
  // Twenty milliseconds let the loader's zero-delay timer fire inside act, so a failure of the
  // second address would be on screen before the last check.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText(FAILED)).toBeNull();
});

it("no address shows the failure at once", () => {
  render(<ChatPicture uri={null} ink="#000" onView={() => {}} />);
  expect(screen.getByText(FAILED)).toBeTruthy();
});
