/**
 * Runs a callback once the next frame has been drawn: a message posted from the frame's own
 * callback arrives after that frame's rendering work. Returns what cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let channel: MessageChannel | undefined;
  const frame = requestAnimationFrame(() => {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      callback();
    };
    channel.port2.postMessage(undefined);
  });
  return () => {
    cancelAnimationFrame(frame);
    channel?.port1.close();
  };
}
