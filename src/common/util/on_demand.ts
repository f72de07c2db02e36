/**
 * Code loaded the first time it is needed rather than with the first screen: one request however
 * often it is asked for, and once it has come it is at hand at once (`loaded`), so that a caller
 * can go on in the same turn. A load that failed is tried again at the next ask.
 */
export interface OnDemand<M> {
  /** The loaded code, or null until it has come. */
  readonly loaded: M | null;
  load(): Promise<M>;
}

export function onDemand<M>(importer: () => Promise<M>): OnDemand<M> {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      pending ??= importer().then(
        (m) => {
          loaded = m;
          return m;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
}
