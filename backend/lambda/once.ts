/**
 * What a container makes once and keeps (its core, a client, the account id): made at the first
 * call that needs it; a failure is not kept, so the next call tries again.
 */
export function onceUntilFailure<T>(make: () => Promise<T>): () => Promise<T> {
  let ready: Promise<T> | undefined;
  return () =>
    (ready ??= make().catch((e: unknown) => {
      ready = undefined;
      throw e;
    }));
}
