// Service clients are created at their first use (some fix keys loaded after sign-in in their
// constructor) and then kept; this proxy lets a top-level variable stand for such an instance.

export function lazySingleton<T extends object>(create: () => T): T {
  let instance: T | undefined;
  const target = () => (instance ??= create());
  return new Proxy({} as T, {
    get(_unused, member) {
      const value = Reflect.get(target(), member) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target()) : value;
    },
    set(_unused, member, value) {
      return Reflect.set(target(), member, value);
    },
  });
}
