import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend, PrefValue } from './types';

export * from './types';

const PREFIX = 'nuvra.';

/** The device's preferences store (AsyncStorage: localStorage on web). */
export function asyncStorageBackend(): KeyValueBackend {
  return {
    async loadAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      const pairs = await AsyncStorage.multiGet(keys);
      const out: Record<string, string> = {};
      for (const [k, v] of pairs) if (v != null) out[k.slice(PREFIX.length)] = v;
      return out;
    },
    set: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
    remove: (key) => AsyncStorage.removeItem(PREFIX + key),
  };
}

/** A store that lives in memory, for tests and for several app instances in one process. */
export function memoryBackend(
  initial: Record<string, string> = {},
): KeyValueBackend & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    loadAll: async () => ({ ...data }),
    set: async (key, value) => {
      data[key] = value;
    },
    remove: async (key) => {
      delete data[key];
    },
  };
}

/** Keys of other facilities' stores kept in the same backend start with this; preferences skip them. */
const NAMESPACE_MARK = '@';

/**
 * A store of its own inside a backend: its keys live under "@<namespace>/", which the
 * preferences neither load nor clear.
 */
export function namespacedBackend(backend: KeyValueBackend, namespace: string): KeyValueBackend {
  const prefix = `${NAMESPACE_MARK}${namespace}/`;
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(await backend.loadAll()))
        if (k.startsWith(prefix)) out[k.slice(prefix.length)] = v;
      return out;
    },
    set: (key, value) => backend.set(prefix + key, value),
    remove: (key) => backend.remove(prefix + key),
  };
}

/**
 * Typed preferences, loaded once and then answered from memory. A write changes the
 * in-memory value at once (later reads in the same turn see it) and persists in the
 * background.
 */
export class Preferences {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, PrefValue>,
    private readonly onError: (e: unknown) => void,
  ) {}

  static async load(backend: KeyValueBackend, onError: (e: unknown) => void = () => {}): Promise<Preferences> {
    const values = new Map<string, PrefValue>();
    for (const [k, text] of Object.entries(await backend.loadAll())) {
      if (k.startsWith(NAMESPACE_MARK)) continue;
      try {
        values.set(k, JSON.parse(text) as PrefValue);
      } catch {
        // A value this app did not write: skip it rather than fail the whole store.
      }
    }
    return new Preferences(backend, values, onError);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }

  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new Error(`${key}: ${value} is not an integer`);
    return this.set(key, value);
  }

  setString(key: string, value: string) {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]) {
    return this.set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key).catch(this.onError);
  }

  private set(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    return this.backend.set(key, JSON.stringify(value)).catch(this.onError);
  }
}
