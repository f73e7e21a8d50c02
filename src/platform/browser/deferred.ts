/**
 * A service whose code is fetched on first use rather than with the first bundle: every call
 * waits for the same fetch, so calls made while it arrives run afterwards, in the order they
 * were made; after a failed fetch the next call tries again.
 */
export function deferred<S>(load: () => Promise<S>): () => Promise<S> {
  let service: Promise<S> | undefined;
  return () =>
    (service ??= load().catch((error: unknown) => {
      service = undefined;
      throw error;
    }));
}
