// A dedicated worker that keeps the task frame's timers. A browser throttles
// the timers of a hidden page and of its frames, not those of a worker.

export type TimerCommand = { op: "set"; id: number; ms: number; repeat: boolean } | { op: "clear"; id: number };

const running = new Map<number, ReturnType<typeof setTimeout>>();
const scope = self as unknown as { onmessage: ((e: MessageEvent<TimerCommand>) => void) | null; postMessage(id: number): void };

scope.onmessage = (event) => {
  const command = event.data;
  if (command.op === "clear") {
    const handle = running.get(command.id);
    clearTimeout(handle);
    clearInterval(handle);
    running.delete(command.id);
    return;
  }
  const { id, ms, repeat } = command;
  if (repeat) {
    running.set(
      id,
      setInterval(() => scope.postMessage(id), ms),
    );
  } else {
    running.set(
      id,
      setTimeout(() => {
        running.delete(id);
        scope.postMessage(id);
      }, ms),
    );
  }
};
