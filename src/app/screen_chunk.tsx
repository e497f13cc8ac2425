import { mdiAlertCircleOutline, mdiRefresh } from "@mdi/js";
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { PIcon } from "../kit/icon";
import { FIXED } from "../kit/palette";
import { PText } from "../kit/text";
import { K } from "../kit/theme";
import { body } from "../kit/type";
import { retryScreenLoad } from "./screen_retry";

type ChunkState<M> = { kind: "idle" } | { kind: "loading" } | { kind: "ready"; module: M } | { kind: "failed" };

/**
 * A group of screens loaded on demand: its own chunk on the web, part of the
 * one bundle on a phone. Until it has arrived, a screen of the group draws
 * nothing over the stack's background; a load that fails shows why, with a retry.
 */
export class ScreenChunk<M> {
  private state: ChunkState<M> = { kind: "idle" };
  private pending: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly importer: () => Promise<M>) {}

  /** Fetches the group ahead of need; a failure here stays quiet (the screen asks again when it opens). */
  preload(): Promise<void> {
    return this.load(false);
  }

  /** A screen of the group, drawn by `render` once the group is there. */
  draw(render: (module: M) => ReactNode): ReactNode {
    return <ChunkGate chunk={this} render={render} />;
  }

  /** Starts the load unless the group is there or on its way; `loud` shows a failure. */
  load(loud: boolean): Promise<void> {
    if (this.state.kind === "ready") return Promise.resolve();
    if (this.pending) {
      if (!loud) return this.pending;
      // A screen now waits for a quiet load: its failure must show.
      return this.pending.then(() => {
        if (this.state.kind === "idle") this.set({ kind: "failed" });
      });
    }
    this.set({ kind: "loading" });
    const run = this.importer().then(
      (module) => this.set({ kind: "ready", module }),
      () => this.set(loud ? { kind: "failed" } : { kind: "idle" }),
    );
    this.pending = run.finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The rider's retry after a failure. */
  retry(): Promise<void> {
    return retryScreenLoad(() => this.load(true).then(() => this.state.kind === "ready"));
  }

  snapshot = (): ChunkState<M> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(state: ChunkState<M>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function ChunkGate<M>({ chunk, render }: { chunk: ScreenChunk<M>; render: (module: M) => ReactNode }) {
  const state = useSyncExternalStore(chunk.subscribe, chunk.snapshot);
  useEffect(() => {
    if (chunk.snapshot().kind !== "failed") void chunk.load(true);
  }, [chunk]);
  if (state.kind === "ready") return render(state.module);
  if (state.kind === "failed") return <ChunkFailure onRetry={() => void chunk.retry()} />;
  return null;
}

function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.fill, { backgroundColor: K.bg }]} testID="screen-load-failed">
      <PIcon path={mdiAlertCircleOutline} size={56} color={FIXED.brandRed} />
      <PText role="heading" style={[body(18, K.white, "700"), styles.centred]}>
        الشاشة دي ماتحمّلتش
      </PText>
      <PText style={[body(14, K.grey), styles.centred]}>اتأكد من النت وجرّب تاني</PText>
      <Pressable role="button" aria-label="جرّب تاني" onPress={onRetry} style={[styles.button, { backgroundColor: FIXED.brandRed }]}>
        <PIcon path={mdiRefresh} size={20} color="#FFFFFF" />
        <PText style={body(15, "#FFFFFF", "700")}>جرّب تاني</PText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  centred: { textAlign: "center" },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 14,
    marginTop: 8,
  },
});
