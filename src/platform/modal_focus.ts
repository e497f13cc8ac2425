import { definePort } from "./port";

// How an open dialog holds the keyboard and the screen reader: focus moves
// into it and comes back afterwards, what lies outside it is inert, its
// heading names it, and the platform's own close key acts as the back action.
// And where focus goes when another screen comes to the top.
export interface ModalFocus {
  /** Holds `surface` (the dialog's drawn element) until the returned release is called. */
  hold(surface: unknown, onCloseKey: () => void): () => void;
  /** What holds the focus now, to give it back with `enterScreen` when the screen shows again. */
  current(): unknown;
  /**
   * Moves focus into `screen` (its drawn element), just come to the top: to
   * `returnTo` when that is still inside and shown, else to its title, else
   * its first control. Nothing moves while a dialog holds the focus.
   */
  enterScreen(screen: unknown, returnTo?: unknown): void;
}

export const ModalFocusPort = definePort<ModalFocus>("modal-focus");
