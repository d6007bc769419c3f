import type { StorageService } from '../definitions';

/** localStorage under the bare keys; a memory map where the browser refuses storage. */
export function createWebStorage(backing: Storage | undefined = safeLocalStorage()): StorageService {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        if (backing) return backing.getItem(key);
      } catch {
        // fall through to memory
      }
      return memory.get(key) ?? null;
    },
    set(key, value) {
      try {
        if (backing) {
          backing.setItem(key, value);
          return;
        }
      } catch {
        // fall through to memory
      }
      memory.set(key, value);
    },
    has(key) {
      return this.get(key) !== null;
    },
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
