import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";

// The root overlay of the app: toasts, dialogs and bottom sheets draw here,
// above every screen and inside the right-to-left root view.

export interface OverlayEntry {
  remove(): void;
}

type Layer = {
  id: number;
  render: () => ReactNode;
  /** Modal layers take the system back action; passive ones (toasts) do not. */
  onBack?: () => void;
};

export class Overlay {
  private static layers: Layer[] = [];
  private static hosts = 0;
  private static nextId = 1;
  private static listeners = new Set<() => void>();

  /** True while an overlay host is mounted. */
  static get present(): boolean {
    return Overlay.hosts > 0;
  }

  static insert(render: () => ReactNode, onBack?: () => void): OverlayEntry {
    const layer: Layer = { id: Overlay.nextId++, render, onBack };
    Overlay.layers = [...Overlay.layers, layer];
    Overlay.emit();
    return {
      remove() {
        if (!Overlay.layers.includes(layer)) throw new Error("overlay entry already removed");
        Overlay.layers = Overlay.layers.filter((l) => l !== layer);
        Overlay.emit();
      },
    };
  }

  /** Gives the system back action to the topmost modal layer; false when there is none. */
  static handleBack(): boolean {
    const modal = [...Overlay.layers].reverse().find((l) => l.onBack);
    if (!modal?.onBack) return false;
    modal.onBack();
    return true;
  }

  /** Redraws every layer (after a theme change). */
  static refresh(): void {
    Overlay.layers = [...Overlay.layers];
    Overlay.emit();
  }

  private static emit() {
    for (const l of [...Overlay.listeners]) l();
  }

  static subscribe(listener: () => void): () => void {
    Overlay.listeners.add(listener);
    return () => {
      Overlay.listeners.delete(listener);
    };
  }

  static snapshot(): readonly Layer[] {
    return Overlay.layers;
  }

  static attachHost(): () => void {
    Overlay.hosts++;
    return () => {
      Overlay.hosts--;
    };
  }
}

export function OverlayHost() {
  const layers = useSyncExternalStore(Overlay.subscribe, Overlay.snapshot);
  useEffect(() => Overlay.attachHost(), []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {layers.map((layer) => (
        <View key={layer.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {layer.render()}
        </View>
      ))}
    </View>
  );
}
