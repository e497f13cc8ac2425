import type { DevLog } from "../dev_log";

const KEEP = 500;

declare global {
  interface Window {
    /** The realm's latest developer log lines, for developers and tests. */
    __pilotDevLog?: string[];
  }
}

/** Developer lines go to the console at debug level and to a short in-page record. */
export class WebDevLog implements DevLog {
  line(tag: string, text: string): void {
    const entry = `${new Date().toISOString()} [${tag}] ${text}`;
    window.__pilotDevLog ??= [];
    const record = window.__pilotDevLog;
    record.push(entry);
    if (record.length > KEEP) record.splice(0, record.length - KEEP);
    console.debug(entry);
  }
}
