/** Code fetched on first use and kept once it has come. */
export interface OnDemand<T> {
  /** Fetches it once; after a failed fetch the next call tries again. */
  load(): Promise<T>;
  /** What has come, if it has. */
  now(): T | undefined;
  /** Runs `use` at once when it is in, else as soon as it has come; `failed` when it cannot come. */
  use(use: (value: T) => void, failed?: () => void): void;
  /** Hands over what came by other means, so that no fetch is made. */
  provide(value: T): void;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let kept: { value: T } | undefined;
  let loading: Promise<T> | undefined;
  const load = (): Promise<T> => {
    if (kept) return Promise.resolve(kept.value);
    loading ??= fetch().then(
      (value) => {
        kept ??= { value };
        return kept.value;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    now: () => kept?.value,
    use(use, failed) {
      if (kept) use(kept.value);
      else load().then(use, () => failed?.());
    },
    provide(value) {
      kept = { value };
    },
  };
}
