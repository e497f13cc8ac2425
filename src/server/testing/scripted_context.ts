import { afterEach, beforeEach } from "vitest";
import { ScriptedServer } from "./scripted_server";

/**
 * A scripted server of its own for every test, started before it and closed
 * after it, so that a request an earlier test left on its way never lands in
 * this test's log. `prepare` then builds the test's fresh context around it.
 */
export function setupScriptedServer(prepare: (server: ScriptedServer) => Promise<void>): void {
  let server: ScriptedServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  beforeEach(async () => {
    server = await ScriptedServer.start();
    await prepare(server);
  });
}
