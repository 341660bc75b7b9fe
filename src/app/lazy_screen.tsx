import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose module comes in a chunk of its own. Pushed through `preload()`, it shows at once
 * and never as an empty placeholder; built before its chunk is in (an address opened or walked
 * back to), it shows once the chunk arrives. A failed load is tried again at the next call.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  return {
    preload,
    render(props: P) {
      const Loaded = loaded;
      if (Loaded) return <Loaded {...props} />;
      return (
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      );
    },
  };
}
