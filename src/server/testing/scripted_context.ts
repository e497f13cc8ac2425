import { afterAll, beforeAll, beforeEach } from "vitest";
import { ScriptedServer } from "./scripted_server";

/**
 * One scripted server for a test file, started before its tests and closed
 * after them. Before each test it forgets what it saw and was told, then
 * `prepare` builds the test's fresh context around it.
 */
export function setupScriptedServer(prepare: (server: ScriptedServer) => Promise<void>): void {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await ScriptedServer.start();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.reset();
    await prepare(server);
  });
}
