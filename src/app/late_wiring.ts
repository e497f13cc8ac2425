let wiring: Promise<void> | null = null;

/**
 * Loads the services that nothing before the login's form needs and wires
 * them, once; a failed load is tried again at the next call.
 */
export function wireLateServices(): Promise<void> {
  wiring ??= import("./service_wiring").then(
    ({ wireServices }) => wireServices(),
    (error: unknown) => {
      wiring = null;
      throw error;
    },
  );
  return wiring;
}
