// The on-device map tile cache: one IndexedDB object store "mapCache", read before the network.

export interface TileCacheStore {
  open(): Promise<void>;
  get(url: string): Promise<Blob | null>;
  put(url: string, tile: Blob): Promise<void>;
}

const databaseName = 'lumenoTileCache';
export const tileStoreName = 'mapCache';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbTileCacheStore implements TileCacheStore {
  private database: IDBDatabase | null = null;

  async open(): Promise<void> {
    if (this.database) return;
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(tileStoreName))
        request.result.createObjectStore(tileStoreName);
    };
    this.database = await promised(request);
  }

  async get(url: string): Promise<Blob | null> {
    const store = await this.store('readonly');
    const value = await promised(store.get(url));
    return value instanceof Blob ? value : null;
  }

  async put(url: string, tile: Blob): Promise<void> {
    const store = await this.store('readwrite');
    await promised(store.put(tile, url));
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    await this.open();
    return this.database!.transaction(tileStoreName, mode).objectStore(tileStoreName);
  }
}
