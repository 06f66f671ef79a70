import { describe, expect, it } from 'vitest';
import { deferredBackend } from './deferred_backend';

interface Store {
  save(name: string): Promise<string>;
}

describe('deferredBackend', () => {
  it('loads at the first call, once, and hands every call with its arguments to the loaded backend', async () => {
    const calls: string[] = [];
    let loads = 0;
    let finishLoad: (store: Store) => void = () => undefined;
    const loading = new Promise<Store>((resolve) => (finishLoad = resolve));
    const store = deferredBackend<Store>(() => {
      loads++;
      return loading;
    });
    expect(loads).toBe(0);
    // Awaiting the stand-in itself must not wait for the load.
    expect(await Promise.resolve(store)).toBe(store);

    const first = store.save('a');
    const second = store.save('b');
    finishLoad({
      save: async (name) => {
        calls.push(name);
        return `saved ${name}`;
      },
    });
    await expect(Promise.all([first, second])).resolves.toEqual(['saved a', 'saved b']);
    await store.save('c');
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(loads).toBe(1);
  });
});
