/*
 * Loads data for a screen and tells async code whether the screen is still there. `launch` takes a
 * new generation number each time, and a settling promise may write state only while its number is
 * the current one. Reload and unmount both advance the number, which is how late results are
 * dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";

export type LoadState<T> =
  | { state: "pending"; value: undefined; error: undefined }
  | { state: "error"; value: undefined; error: unknown }
  | { state: "done"; value: T; error: undefined };

/** True while the calling screen is mounted; asked after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, so it turns true again when React's Strict Mode runs the cleanup and the
    // effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * One load on creation; `reload` replaces it. A result that arrives after the screen closed, or
 * after a newer load started, changes nothing.
 */
export function useLoad<T>(loader: () => Promise<T>): LoadState<T> & { reload(): void } {
  const [result, setResult] = useState<LoadState<T>>({
    state: "pending",
    value: undefined,
    error: undefined,
  });
  const generation = useRef(0);
  const loaderRef = useRef(loader);
  useEffect(() => {
    // Keeps the latest loader for `reload` while `launch` stays the same function, so a new loader
    // does not start a load by itself.
    loaderRef.current = loader;
  });

  const launch = useCallback(() => {
    const mine = ++generation.current;
    let promise: Promise<T>;
    try {
      promise = loaderRef.current();
    } catch (error) {
      // A loader that throws before returning a promise ends in the same error state as one that
      // rejects.
      promise = Promise.reject(error);
    }
    promise.then(
      (value) => {
        if (generation.current === mine) setResult({ state: "done", value, error: undefined });
      },
      (error: unknown) => {
        if (generation.current === mine) setResult({ state: "error", value: undefined, error });
      },
    );
  }, []);

  const reload = useCallback(() => {
    setResult({ state: "pending", value: undefined, error: undefined });
    launch();
  }, [launch]);

  useEffect(() => {
    launch();
    const current = generation;
    return () => {
      current.current++;
    };
  }, [launch]);

  return { ...result, reload };
}
