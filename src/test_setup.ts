import { beforeEach, vi } from "vitest";

// Every unit test reads dates in the riders' zone, whatever the machine's. Set
// before any test file loads; Node drops its zone cache when TZ is assigned.
process.env.TZ = "Africa/Cairo";

// Each test file has a module registry of its own. Before every test the
// registry is emptied as well, so a module the test imports dynamically comes
// with fresh static state: tests that depend on that state load it so.
beforeEach(() => {
  vi.resetModules();
});

// jsdom lacks matchMedia; reporting reduced motion makes animated modals
// unmount at once instead of waiting for an animationend that never comes.
if (typeof window !== "undefined" && typeof window.matchMedia !== "function") {
  Object.defineProperty(window, "matchMedia", {
    configurable: true,
    value: (query: string) => ({
      matches: query.includes("prefers-reduced-motion"),
      media: query,
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
      dispatchEvent: () => false,
    }),
  });
}
