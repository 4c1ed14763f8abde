import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { useTranslate } from "./appContext";

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** A part whose code could not be loaded says so, with a retry, instead of blanking the page. */
class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <LoadFailure onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailure({ onRetry }: { onRetry: () => void }) {
  const translate = useTranslate();
  return (
    <Snackbar
      open
      message={translate("This part of the app could not be loaded.")}
      action={
        <Button color="inherit" size="small" onClick={onRetry}>
          {translate("Try again")}
        </Button>
      }
    />
  );
}

/**
 * A component whose code loads when it is first shown. A failed load (offline before the app was
 * cached, an evicted cache) shows a retry, which loads it anew.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // React keeps a lazy component's failure for good: a retry needs a lazy component of its own.
  const loader = () => lazy(async () => ({ default: await load() }));
  let Part = loader();
  return function LazyPart(props: P) {
    // A new attempt is a new boundary around a new lazy component.
    const [attempt, setAttempt] = useState(0);
    return (
      <PartBoundary
        key={attempt}
        onRetry={() => {
          Part = loader();
          setAttempt(attempt + 1);
        }}
      >
        <Suspense fallback={null}>
          <Part {...props} />
        </Suspense>
      </PartBoundary>
    );
  };
}
