import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Logger } from '../../core/logger';

const logger = new Logger('LazyComponent');

/**
 * A component whose code comes in its own chunk, loaded when it first mounts: what the first
 * paint waits for stays small. It shows nothing until the chunk is in (from the offline cache
 * once installed, so a moment), and says so if the chunk cannot be loaded.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined; // a later mount tries again
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (component !== undefined) return;
      let mounted = true;
      start().then(
        (next) => mounted && setComponent(() => next),
        (error: unknown) => {
          logger.warning(`Could not load the ${name}: ${String(error)}`);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [component]);
    if (component !== undefined) {
      const Loaded = component;
      return <Loaded {...props} />;
    }
    return failed ? (
      <p class="lazy-failed" role="alert">
        The {name} could not be loaded. Reload the app to try again.
      </p>
    ) : null;
  }
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}
