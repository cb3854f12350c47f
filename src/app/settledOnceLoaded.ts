/**
 * A module loader that, once its module has loaded, hands it over at once: its promise calls `then`'s callback
 * before returning. `React.lazy` then draws the screen in the same pass; given an ordinary promise, even a
 * settled one, it suspends the screen and reveals it only after the fallback has stood for up to 300 ms,
 * which made the hand-over from the splash to a preloaded screen late by that much. A failed load is tried
 * again at the next call.
 */
export function settledOnceLoaded<M>(load: () => Promise<M>): () => Promise<M> {
  let loaded: { module: M } | null = null;
  return () => {
    if (loaded) return settled(loaded.module);
    return load().then((module) => {
      loaded = { module };
      return module;
    });
  };
}

function settled<M>(module: M): Promise<M> {
  const promise = Promise.resolve(module);
  return Object.assign(promise, {
    then<A = M, B = never>(
      onFulfilled?: ((value: M) => A | PromiseLike<A>) | null,
      onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
    ): Promise<A | B> {
      if (!onFulfilled)
        return Promise.prototype.then.call(promise, onFulfilled, onRejected) as Promise<A | B>;
      try {
        return Promise.resolve(onFulfilled(module));
      } catch (error) {
        return Promise.reject(error);
      }
    },
  });
}
