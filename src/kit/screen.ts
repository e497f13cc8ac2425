import { createContext, useContext, useEffect } from "react";

/** What a shown screen offers to kit routines: whether it is still shown, and its bar style. */
export interface ScreenCtx {
  /** False once the screen has left the stack; routines check it after every wait. */
  readonly mounted: boolean;
  /** Views drawn on the red header hold the on-red status bar while shown; returns the release. */
  holdRedBars(): () => void;
  /** Present on a screen shown above another: takes it off, as the system back does. */
  readonly close?: () => void;
}

/** A screen outside any navigator (previews, tests): always shown, no bar handling. */
export const LOOSE_SCREEN: ScreenCtx = { mounted: true, holdRedBars: () => () => {} };

export const ScreenCtxContext = createContext<ScreenCtx>(LOOSE_SCREEN);

export function useScreenCtx(): ScreenCtx {
  return useContext(ScreenCtxContext);
}

/** Keeps the status bar in the on-red style while the calling view is shown. */
export function useRedBars(): void {
  const screen = useScreenCtx();
  useEffect(() => screen.holdRedBars(), [screen]);
}
