import { definePort } from "./port";

// How an open dialog holds the keyboard and the screen reader: focus moves
// into it and comes back afterwards, what lies outside it is inert, its
// heading names it, and the platform's own close key acts as the back action.
export interface ModalFocus {
  /** Holds `surface` (the dialog's drawn element) until the returned release is called. */
  hold(surface: unknown, onCloseKey: () => void): () => void;
}

export const ModalFocusPort = definePort<ModalFocus>("modal-focus");
