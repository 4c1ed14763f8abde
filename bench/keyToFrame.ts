// Key press to drawn frame, measured in the page: an init script for the typing benchmarks.

declare global {
  interface Window {
    keyToFrame: number[];
  }
}

/** In every page: each key press's time until the frame after its input event has been drawn. */
export function measureKeyToFrame() {
  window.keyToFrame = [];
  let pressedAt = 0;
  addEventListener("keydown", (event) => (pressedAt = event.timeStamp), true);
  addEventListener(
    "input",
    () => {
      const start = pressedAt;
      requestAnimationFrame(() => {
        // A message posted from the frame callback arrives after that frame's rendering work.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.keyToFrame.push(performance.now() - start);
        channel.port2.postMessage(undefined);
      });
    },
    true,
  );
}
