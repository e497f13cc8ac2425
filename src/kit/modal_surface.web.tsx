import { type ReactNode, useEffect, useRef } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { Overlay } from "./overlay";

// A dialog in the page behaves as one: focus moves in when it opens and back
// to the control that opened it when it closes; everything outside it is
// inert meanwhile (so focus and taps stay inside); it is named by its
// heading; Escape closes it as the system back does.

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), select, button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Open surfaces, innermost last: Escape belongs to the last. */
const open: HTMLElement[] = [];
let titles = 0;

function onKey(event: KeyboardEvent): void {
  if (event.key !== "Escape" || open.length === 0) return;
  event.preventDefault();
  event.stopPropagation();
  Overlay.handleBack();
}

/** Marks inert every element beside the path from `from` up to the body; returns the undo. */
function isolate(from: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let node: HTMLElement | null = from; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert || sibling.tagName === "SCRIPT") continue;
      sibling.inert = true;
      marked.push(sibling);
    }
  }
  return () => {
    for (const el of marked) el.inert = false;
  };
}

function nameByHeading(surface: HTMLElement): void {
  const heading = surface.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (!heading) return;
  if (!heading.id) heading.id = `pilot-dialog-title-${++titles}`;
  surface.setAttribute("aria-labelledby", heading.id);
}

export function ModalSurface({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  const ref = useRef<View>(null);

  useEffect(() => {
    const surface = ref.current as unknown as HTMLElement | null;
    if (!surface) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    nameByHeading(surface);
    // The surface's own layer (with its backdrop) stays live; the rest of the page does not.
    const release = isolate(surface.parentElement ?? surface);
    open.push(surface);
    if (open.length === 1) document.addEventListener("keydown", onKey, true);
    const first = surface.querySelector<HTMLElement>(FOCUSABLE);
    if (first) first.focus();
    else {
      surface.tabIndex = -1;
      surface.focus();
    }
    return () => {
      open.splice(open.indexOf(surface), 1);
      if (open.length === 0) document.removeEventListener("keydown", onKey, true);
      release();
      const focusLeftWithIt =
        !document.activeElement || document.activeElement === document.body || surface.contains(document.activeElement);
      if (opener?.isConnected && focusLeftWithIt) opener.focus();
    };
  }, []);

  return (
    <View ref={ref} role="dialog" aria-modal style={style}>
      {children}
    </View>
  );
}
