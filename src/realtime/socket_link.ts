import type { WebSocketConnector, WsConnection } from "../platform/websocket";

export interface LinkSink {
  frame(text: string): void;
  /** The socket ended or failed; called once, after which no frame follows. */
  end(): void;
}

/**
 * One WebSocket connection, seen first as an opening step and then as a
 * stream of text frames that ends once. Frames that arrive before anyone
 * listens (the welcome often comes with the upgrade answer) are kept.
 */
export class SocketLink {
  readonly opened: Promise<void>;
  private readonly conn: WsConnection;
  private backlog: (string | null)[] = [];
  private sink: LinkSink | null = null;
  private ended = false;
  private cancelled = false;

  constructor(connector: WebSocketConnector, url: string, headers: Record<string, string>) {
    let isOpen = false;
    let lastError = "";
    let resolveOpen!: () => void;
    let rejectOpen!: (error: Error) => void;
    this.opened = new Promise<void>((resolve, reject) => {
      resolveOpen = resolve;
      rejectOpen = reject;
    });
    this.opened.catch(() => {});
    this.conn = connector.connect(url, headers, {
      onOpen: () => {
        isOpen = true;
        resolveOpen();
      },
      onMessage: (text) => this.push(text),
      onError: (message) => {
        lastError = message;
        if (isOpen) this.push(null);
      },
      onClose: (code, reason) => {
        if (!isOpen) rejectOpen(new Error(`WebSocket did not open: ${lastError || `closed ${code} ${reason}`.trim()}`));
        this.push(null);
      },
    });
  }

  /** Delivers the kept frames, then each new one; returns the cancel. */
  listen(sink: LinkSink): () => void {
    this.sink = sink;
    const kept = this.backlog;
    this.backlog = [];
    for (const item of kept) this.deliver(item);
    return () => {
      this.cancelled = true;
      this.sink = null;
      this.backlog = [];
    };
  }

  send(text: string): void {
    this.conn.send(text);
  }

  /** Closes with `code`; a failure to close is of no interest. */
  safeClose(code = 1000): void {
    try {
      this.conn.close(code);
    } catch {
      // Already closed or never opened.
    }
  }

  private push(item: string | null): void {
    if (this.ended || this.cancelled) return;
    if (this.sink) this.deliver(item);
    else this.backlog.push(item);
  }

  private deliver(item: string | null): void {
    if (this.ended || !this.sink) return;
    if (item === null) {
      this.ended = true;
      this.sink.end();
    } else {
      this.sink.frame(item);
    }
  }
}
