// The key-value store on localStorage, one namespace per device profile so a terminal and a
// phone in the same browser keep their own sign-in.

import type { DeviceProfile, Store } from "../definitions";

/** The namespace of the app's own store on a device profile. */
export const appStoreName = (profile: DeviceProfile): string => `kovalo:${profile}`;

export function createStore(namespace: string, storage: Storage = localStorage): Store {
  const prefix = `${namespace}:`;
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, String(value)),
    remove: (key) => storage.removeItem(prefix + key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}
