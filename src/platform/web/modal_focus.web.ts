import type { ModalFocus } from "../modal_focus";

// A dialog in the page: focus moves in when it opens and back to the control
// that opened it when it closes; everything outside it is inert meanwhile (so
// focus and taps stay inside); it is named by its heading; Escape closes the
// innermost one.

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), select, button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** How long a screen that loads is watched for its title. */
const TITLE_WAIT_MS = 5000;

const shownIn = (screen: HTMLElement, el: HTMLElement) =>
  el.isConnected && screen.contains(el) && el.getClientRects().length > 0 && !el.closest("[inert]");

/**
 * Marks inert every element beside the path from `from` up to the body;
 * returns the undo. What is already hidden from screen readers (the dialog's
 * own backdrop, screens under the top one) is left alone, so that a tap on
 * the backdrop still closes the dialog.
 */
function isolate(from: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let node: HTMLElement | null = from; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.tagName === "SCRIPT") continue;
      if (sibling.getAttribute("aria-hidden") === "true") continue;
      sibling.inert = true;
      marked.push(sibling);
    }
  }
  return () => {
    for (const el of marked) el.inert = false;
  };
}

export class WebModalFocus implements ModalFocus {
  /** Held surfaces, innermost last, each with its close key. */
  private readonly held: { surface: HTMLElement; onCloseKey: () => void }[] = [];
  private titles = 0;

  private readonly onKey = (event: KeyboardEvent) => {
    const innermost = this.held.at(-1);
    if (!innermost) return;
    if (event.key === "Tab") {
      this.wrapTab(innermost.surface, event);
      return;
    }
    if (event.key !== "Escape") return;
    event.preventDefault();
    event.stopPropagation();
    innermost.onCloseKey();
  };

  /** Tab goes round inside the dialog instead of out to the browser's bar. */
  private wrapTab(surface: HTMLElement, event: KeyboardEvent): void {
    const stops = [...surface.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0 && el.tabIndex >= 0);
    if (stops.length === 0) return;
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? stops.at(-1) : null) : at === stops.length - 1 || at < 0 ? stops[0] : null;
    if (!next) return;
    event.preventDefault();
    next.focus();
  }

  hold(surface: unknown, onCloseKey: () => void): () => void {
    if (!(surface instanceof HTMLElement)) return () => {};
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.nameByHeading(surface);
    // The surface's own layer (with its backdrop) stays live; the rest of the page does not.
    const release = isolate(surface.parentElement ?? surface);
    const entry = { surface, onCloseKey };
    this.held.push(entry);
    if (this.held.length === 1) document.addEventListener("keydown", this.onKey, true);
    const first = surface.querySelector<HTMLElement>(FOCUSABLE);
    if (first) first.focus();
    else {
      surface.tabIndex = -1;
      surface.focus();
    }
    return () => {
      const at = this.held.indexOf(entry);
      if (at < 0) return;
      this.held.splice(at, 1);
      if (this.held.length === 0) document.removeEventListener("keydown", this.onKey, true);
      release();
      const active = document.activeElement;
      const focusLeftWithIt = !active || active === document.body || surface.contains(active);
      if (opener?.isConnected && focusLeftWithIt) opener.focus();
    };
  }

  current(): unknown {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? active : null;
  }

  enterScreen(screen: unknown, returnTo?: unknown): void {
    if (!(screen instanceof HTMLElement)) return;
    this.watchLostFocus();
    this.screen = screen;
    this.waitingTitle?.disconnect();
    this.waitingTitle = null;
    if (this.held.length > 0) return;
    if (returnTo instanceof HTMLElement && shownIn(screen, returnTo)) {
      returnTo.focus();
      return;
    }
    if (this.focusStart(screen)) return;
    // A screen that loads first draws its title later.
    const observer = new MutationObserver(() => {
      if (document.activeElement && document.activeElement !== document.body) observer.disconnect();
      else if (this.focusStart(screen)) observer.disconnect();
    });
    observer.observe(screen, { childList: true, subtree: true });
    this.waitingTitle = observer;
    setTimeout(() => observer.disconnect(), TITLE_WAIT_MS);
  }

  /** The screen on top, where focus goes back when its holder vanishes. */
  private screen: HTMLElement | null = null;
  private waitingTitle: MutationObserver | null = null;
  private watching = false;

  /** Focuses the screen's title, else its first control; false when it has neither yet. */
  private focusStart(screen: HTMLElement): boolean {
    const title = screen.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
    const target = title && shownIn(screen, title) ? title : screen.querySelector<HTMLElement>(FOCUSABLE);
    if (!target || !shownIn(screen, target)) return false;
    // A title takes focus from the script only: Tab does not stop on it.
    if (target === title && !target.hasAttribute("tabindex")) target.tabIndex = -1;
    target.focus();
    return document.activeElement === target;
  }

  /**
   * When the control holding focus goes away (removed, hidden, disabled: a
   * button that turns into a spinner), focus would fall to the page's body;
   * it goes to the open dialog's first control or the screen's title instead.
   */
  private watchLostFocus(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener("focusout", (event) => {
      const lost = event.target;
      if (!(lost instanceof HTMLElement) || event.relatedTarget) return;
      setTimeout(() => {
        if (document.activeElement && document.activeElement !== document.body) return;
        const gone =
          !lost.isConnected ||
          lost.getClientRects().length === 0 ||
          lost.tabIndex < 0 ||
          lost.matches("[disabled], [aria-disabled='true'], [inert] *");
        if (!gone) return;
        const dialog = this.held.at(-1)?.surface;
        if (dialog) dialog.querySelector<HTMLElement>(FOCUSABLE)?.focus();
        else if (this.screen?.isConnected) this.focusStart(this.screen);
      }, 0);
    });
  }

  private nameByHeading(surface: HTMLElement): void {
    const heading = surface.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
    if (!heading) return;
    if (!heading.id) heading.id = `pilot-dialog-title-${++this.titles}`;
    surface.setAttribute("aria-labelledby", heading.id);
  }
}
