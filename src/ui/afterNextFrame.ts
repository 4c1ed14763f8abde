// Every callback waiting for the frame just drawn, and the one channel that wakes them: a
// channel made and closed per callback cost more than the callbacks on a slow phone.
let due = new Set<() => void>();
// Those being woken now: one may still cancel another, which the loop then passes over.
let waking = new Set<() => void>();
let channel: MessageChannel | undefined;

function wakeAfterFrame() {
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      waking = due;
      due = new Set();
      for (const wake of waking) {
        try {
          wake();
        } catch (error) {
          // The others still run, as each did with a channel of its own.
          reportError(error);
        }
      }
    };
  }
  channel.port2.postMessage(undefined);
}

/**
 * Runs a callback once the next frame has been drawn: a message posted from the frame's own
 * callback arrives after that frame's rendering work. Returns what cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  const wake = () => callback();
  const frame = requestAnimationFrame(() => {
    if (due.size === 0) wakeAfterFrame();
    due.add(wake);
  });
  return () => {
    cancelAnimationFrame(frame);
    due.delete(wake);
    waking.delete(wake);
  };
}
