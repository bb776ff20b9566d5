// Where the simulated services keep their state: the browser's localStorage, or memory where there is none.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

let fallback: KeyValueStorage | null = null;

export function browserStorage(): KeyValueStorage {
  if (typeof localStorage !== 'undefined') return localStorage;
  fallback ??= memoryStorage();
  return fallback;
}

/** The browser's localStorage, or memory of the caller's own where there is none (Node: one per caller). */
export function ownStorage(): KeyValueStorage {
  return typeof localStorage !== 'undefined' ? localStorage : memoryStorage();
}
