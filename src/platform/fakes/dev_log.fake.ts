/*
 * Gathers the log lines of several realms into one shared array; `texts` filters by tag across
 * realms, and without a tag returns every text.
 */
import type { DevLog } from "../dev_log";

export interface DevLogLine {
  realm: string;
  tag: string;
  text: string;
}

/** Every context's developer log lines, in order. */
export class FakeDevLog {
  readonly lines: DevLogLine[] = [];

  forRealm(realm: string): DevLog {
    return { line: (tag, text) => this.lines.push({ realm, tag, text }) };
  }
  texts(tag?: string): string[] {
    return this.lines.filter((l) => tag === undefined || l.tag === tag).map((l) => l.text);
  }
}
