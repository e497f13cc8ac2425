/** `load` run once it has succeeded; a failed run is tried again at the next call. */
function once(load: () => Promise<void>): () => Promise<void> {
  let run: Promise<void> | null = null;
  return () => {
    run ??= load().catch((error: unknown) => {
      run = null;
      throw error;
    });
    return run;
  };
}

/**
 * What nothing before the login's form needs: the services past the login
 * with their hooks, and on the web the devices (sound, location, media).
 * Every group of screens past the login waits for it.
 */
export class LateWiring {
  private static devices = once(() => Promise.resolve());
  private static services = once(() => import("./service_wiring").then(({ wireServices }) => wireServices()));

  /** The platform's late facilities; the page's start sets them (a phone installs everything at once). */
  static installDevicesWith(install: () => Promise<void>): void {
    LateWiring.devices = once(install);
  }

  /** Installs the devices and wires the services, once each. */
  static wire(): Promise<void> {
    return Promise.all([LateWiring.devices(), LateWiring.services()]).then(() => {});
  }
}
