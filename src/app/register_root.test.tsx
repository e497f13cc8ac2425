// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { AppRegistry } from "react-native";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { APP_NAME } from "./main";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let registerRoot: typeof import("./main").registerRoot;
beforeEach(async () => {
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ registerRoot } = await import("./main"));
});

// The testing library's cleanup unmounts only what its own render drew. The root here is drawn by
// AppRegistry into an element the test appended, so the body is emptied by hand, or the splash
// screen would still be found by a later test.
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

describe("registerRoot", () => {
  it("registers the root at once and runs the start-up order only when the host runs it, and only once", async () => {
    let installs = 0;
    const start = registerRoot(() => {
      installs++;
      installFakePlatform();
    });
    expect(AppRegistry.getAppKeys()).toContain(APP_NAME);
    expect(installs).toBe(0);

    const root = document.createElement("div");
    document.body.append(root);
    // Running the application calls the registered provider, which starts the run; the start()
    // after it gets that same promise back. Awaiting it therefore waits for the whole order
    // without a second install.
    await act(async () => {
      AppRegistry.runApplication(APP_NAME, { rootTag: root });
      await start();
    });
    expect(installs).toBe(1);
    expect(await screen.findByTestId("screen-SplashScreen")).toBeTruthy();

    await act(() => start());
    expect(installs).toBe(1);
  });
});
