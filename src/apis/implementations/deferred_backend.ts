// A backend whose code loads apart from the entry: the login form needs none of it until the user
// signs in, so its download and compilation stay out of the first page.

/**
 * Stands for the backend that `load` resolves to: each call waits for it and then goes to it, so
 * every member must return a promise. `load` runs once, at the first call.
 */
export function deferredBackend<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const loaded = () => (loading ??= load());
  return new Proxy({} as T, {
    get(_unused, member) {
      // Not a thenable: awaiting the object itself must not wait for the load.
      if (member === 'then') return undefined;
      return async (...args: unknown[]) => {
        const backend = await loaded();
        return (Reflect.get(backend, member) as (...args: unknown[]) => Promise<unknown>).apply(
          backend,
          args,
        );
      };
    },
  });
}
