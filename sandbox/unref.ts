/**
 * Lets the process end while `timer` is pending. The timer's static type may
 * be the DOM's number when this code is type-checked with browser sources,
 * so the Node timer is checked for at run time.
 */
export function unrefTimer(timer: unknown): void {
  if (typeof timer === "object" && timer !== null && "unref" in timer && typeof timer.unref === "function") timer.unref();
}
