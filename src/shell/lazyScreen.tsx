import { createElement, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts the download (once; again after a failure) and settles when the screen can render. */
  preload: () => Promise<ComponentType<P>>;
};

const loading = new Set<Promise<unknown>>();

/** Settles once no screen download that has started is still on its way. */
export const screensLoaded = async (): Promise<void> => {
  while (loading.size > 0) await Promise.allSettled([...loading]);
};

function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator size="small" color={colors.accent} />
    </View>
  );
}

/**
 * A screen whose code the web build downloads when its route first shows, or earlier by `preload`.
 * Once downloaded it renders at once, so a preloaded screen opens as if it were in the first bundle.
 * While its code is on the way the route shows a spinner in its own place (the rest of the app stays
 * as it is); a failed download reaches the error boundary, whose "Try again" downloads it again.
 */
export const lazyScreen = <P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> => {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    if (!pending) {
      const flight = load().then(
        (screen) => {
          loaded = screen;
          return screen;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      pending = flight;
      loading.add(flight);
      flight.then(
        () => loading.delete(flight),
        () => loading.delete(flight),
      );
    }
    return pending;
  };
  // State, not suspense: nothing above the route waits for the download or holds back what it shows.
  function Lazy(props: P) {
    const [, setArrived] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (loaded) return undefined;
      let mounted = true;
      preload().then(
        () => mounted && setArrived(true),
        (error: unknown) => mounted && setFailure({ error }),
      );
      return () => {
        mounted = false;
      };
    }, []);
    // The error boundary shows the failure; its "Try again" mounts this afresh, which downloads again.
    if (failure) throw failure.error;
    // The same component for the life of the app, downloaded once; not one made per render.
    return loaded ? createElement(loaded, props) : <Waiting />;
  }
  return Object.assign(Lazy, { preload });
};

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
