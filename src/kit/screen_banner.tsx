import { Fragment, type ReactNode, useSyncExternalStore } from "react";
import { type ScreenCtx, useScreenCtx } from "./screen";

// Banners of one screen: drawn at the top of its body, right below its app
// bar, pushing the content down; they are hidden with their screen.

type Banner = { id: number; screen: ScreenCtx; render: () => ReactNode };

export class ScreenBanners {
  private static banners: readonly Banner[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<() => void>();

  /** Shows `render` below the app bar of `screen`; returns its removal (a second call does nothing). */
  static show(screen: ScreenCtx, render: () => ReactNode): () => void {
    const banner = { id: ScreenBanners.nextId++, screen, render };
    ScreenBanners.banners = [...ScreenBanners.banners, banner];
    ScreenBanners.emit();
    return () => {
      if (!ScreenBanners.banners.includes(banner)) return;
      ScreenBanners.banners = ScreenBanners.banners.filter((b) => b !== banner);
      ScreenBanners.emit();
    };
  }

  static subscribe = (listener: () => void): (() => void) => {
    ScreenBanners.listeners.add(listener);
    return () => {
      ScreenBanners.listeners.delete(listener);
    };
  };

  static snapshot = (): readonly Banner[] => ScreenBanners.banners;

  private static emit(): void {
    for (const listener of [...ScreenBanners.listeners]) listener();
  }
}

/**
 * Where the app bars draw the banners of their screen. Above a red header
 * (`frame`) they sit inside the red as a card, so the header is not cut in two.
 */
export function ScreenBannerSlot({ frame }: { frame?: (banners: ReactNode) => ReactNode }) {
  const screen = useScreenCtx();
  const banners = useSyncExternalStore(ScreenBanners.subscribe, ScreenBanners.snapshot).filter((b) => b.screen === screen);
  if (banners.length === 0) return null;
  const drawn = banners.map((b) => <Fragment key={b.id}>{b.render()}</Fragment>);
  return <>{frame ? frame(drawn) : drawn}</>;
}
