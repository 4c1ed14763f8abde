import { useEffect } from "react";

/**
 * While `active`, leaving or reloading the page asks the browser's "leave site?" question: the
 * receipt pictures of this run live only in memory.
 */
export function useLeaveWarning(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [active]);
}
