// What a hanging engine looks like from outside, for tests: calls whose bytes carry the marker
// are never answered, and every other call reaches the real worker script.

/** Bytes that hold this text hang the worker that is handed them. */
export const stallMarker = "%stall";

function holdsMarker(value: unknown): boolean {
  if (value instanceof Uint8Array) {
    return new TextDecoder("latin1").decode(value).includes(stallMarker);
  }
  return typeof value === "object" && value !== null && Object.values(value).some(holdsMarker);
}

type MessageListener = (event: { data: unknown }) => void;

/** Call before the real worker script is imported, so that its listener is the one wrapped. */
export function neverAnswerMarkedCalls(): void {
  const scope = globalThis as unknown as {
    addEventListener(type: string, listener: MessageListener): void;
  };
  const add = scope.addEventListener.bind(scope);
  scope.addEventListener = (type, listener) =>
    add(type, (event) => {
      const call = event.data as { argument?: unknown };
      if (!holdsMarker(call.argument)) listener(event);
    });
}
