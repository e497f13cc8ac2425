// Chromium driven over the DevTools protocol directly, for the tests and the
// benchmark of the background watch. Playwright's pages always count as
// visible (it emulates focus on each of them), so a page of its own can
// never be hidden; a tab of this browser is hidden as a rider's would be,
// by bringing another tab to the front, and the browser's background
// throttling then applies in full.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";

/** Switches that Playwright adds to keep hidden pages running at full speed; the throttled runs go without them. */
export const THROTTLING_OFF_SWITCHES = [
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
];

export interface LaunchOptions {
  executablePath: string;
  args?: readonly string[];
  /** "document-user-activation-required" (the desktop default) unless given. */
  autoplayPolicy?: "no-user-gesture-required" | "document-user-activation-required";
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export class CdpChromium {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: WebSocket,
    private readonly profile: string,
  ) {
    socket.on("message", (raw) => {
      const message = JSON.parse(String(raw)) as { id?: number; result?: unknown; error?: { message: string } };
      if (message.id === undefined) return;
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) waiting?.reject(new Error(message.error.message));
      else waiting?.resolve(message.result);
    });
  }

  static async launch(options: LaunchOptions): Promise<CdpChromium> {
    const profile = mkdtempSync(join(tmpdir(), "pilot-cdp-"));
    const args = [
      "--headless",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      `--autoplay-policy=${options.autoplayPolicy ?? "document-user-activation-required"}`,
      "--window-size=412,860",
      "--lang=ar-EG",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ...(options.args ?? []).filter((a) => !THROTTLING_OFF_SWITCHES.includes(a)),
      "about:blank",
    ];
    const child = spawn(options.executablePath, args, { stdio: "ignore" });
    const endpoint = await waitForEndpoint(profile);
    const socket = new WebSocket(endpoint, { perMessageDeflate: false });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new CdpChromium(child, socket, profile);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  /** A new tab in front, attached for commands. */
  async newTab(url = "about:blank"): Promise<CdpTab> {
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", { url });
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
    const tab = new CdpTab(this, targetId, sessionId);
    await tab.send("Runtime.enable");
    await tab.send("Page.enable");
    return tab;
  }

  async close(): Promise<void> {
    await this.send("Browser.close").catch(() => {});
    this.socket.close();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 3000);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      if (this.child.exitCode !== null) done();
      else this.child.once("exit", done);
    });
    this.child.kill("SIGKILL");
    rmSync(this.profile, { recursive: true, force: true });
  }
}

export class CdpTab {
  constructor(
    private readonly browser: CdpChromium,
    readonly targetId: string,
    readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Evaluates an expression (a promise is awaited) and returns its JSON value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true },
    );
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value as T;
  }

  /** Runs `source` in every frame of every later document, before the frame's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send("Page.addScriptToEvaluateOnNewDocument", { source });
  }

  async navigate(url: string): Promise<void> {
    await this.send("Page.navigate", { url });
    await this.waitFor("document.readyState === 'complete' && location.href !== 'about:blank'");
  }

  async reload(): Promise<void> {
    const before = await this.evaluate<number>("performance.timeOrigin");
    await this.send("Page.reload");
    await this.waitFor(`performance.timeOrigin !== ${before} && document.readyState === 'complete'`);
  }

  /** Waits until the expression holds in the page. */
  async waitFor(expression: string, timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const holds = await this.evaluate<boolean>(`(() => { try { return Boolean(${expression}); } catch { return false; } })()`).catch(
        () => false,
      );
      if (holds) return;
      if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** A real tap (mouse press and release) in the middle of the element with this test id. */
  async tap(testId: string): Promise<void> {
    await this.waitFor(`document.querySelector('[data-testid="${testId}"]')`);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('[data-testid="${testId}"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await this.tapAt(x, y);
  }

  async tapAt(x: number, y: number): Promise<void> {
    for (const type of ["mousePressed", "mouseReleased"])
      await this.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
  }

  /** Types into the input with this test id. */
  async fill(testId: string, text: string): Promise<void> {
    await this.tap(testId);
    await this.send("Input.insertText", { text });
  }

  /** Brings this tab to the front; the tab that was in front is hidden. */
  async bringToFront(): Promise<void> {
    await this.browser.send("Target.activateTarget", { targetId: this.targetId });
  }
}

async function waitForEndpoint(profile: string): Promise<string> {
  const end = Date.now() + 20_000;
  for (;;) {
    try {
      const [port, path] = readFileSync(join(profile, "DevToolsActivePort"), "utf8").split("\n");
      if (port && path) return `ws://127.0.0.1:${port}${path}`;
    } catch {
      // Not written yet.
    }
    if (Date.now() > end) throw new Error("chromium did not open its DevTools port");
    await new Promise((r) => setTimeout(r, 50));
  }
}
