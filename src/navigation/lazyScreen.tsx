import { type ComponentType, lazy, Suspense, useState } from "react";

import { preloadScreen } from "./preload";

// In the web build the first screens are in the start bundle, the sign-in area's others in chunks of
// their own, and the signed-in screens in one chunk (src/screens/signedIn.tsx).

/** A route's screen loaded on demand; `load` answers the screen component. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A later visit tries again (the chunk may have failed on a dropped connection).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Pending = lazy(() => preload().then((screen) => ({ default: screen })));
  preloadScreen(preload);

  function LazyScreen(props: P) {
    // Settled at mount: switching from the pending form to the loaded one would remount the screen.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
