// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { AppRegistry } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform/fakes/install.fake";
import { APP_NAME, registerRoot } from "./main";

afterEach(() => {
  // cleanup unmounts what the testing library rendered; the root element is appended by hand, so
  // the body is emptied separately.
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
    // The host's run and the direct start() both fall inside this act, yet the count must end at
    // 1: start may be called again without installing the platform twice.
    await act(async () => {
      AppRegistry.runApplication(APP_NAME, { rootTag: root });
      await start();
    });
    expect(installs).toBe(1);
    expect(await screen.findByTestId("screen-SplashScreen")).toBeTruthy();

    // A later call, after start-up has finished, must not install again either.
    await act(() => start());
    expect(installs).toBe(1);
  });
});
