/**
 * The application-wide instance registry: a controller put here by one screen
 * is found by every other screen that needs the same instance.
 */
// biome-ignore lint/suspicious/noExplicitAny: any constructor serves as a key
type Key<T> = abstract new (...args: any[]) => T;

const instances = new Map<Key<unknown>, unknown>();

export const registry = {
  /** Registers `instance` under its class, replacing an earlier one; returns it. */
  put<T>(key: Key<T>, instance: T): T {
    instances.set(key, instance);
    return instance;
  },
  /** The registered instance; throws when none was put. */
  find<T>(key: Key<T>): T {
    if (!instances.has(key)) throw new Error(`${key.name} is not registered`);
    return instances.get(key) as T;
  },
  /** The registered instance, or undefined. */
  lookup<T>(key: Key<T>): T | undefined {
    return instances.get(key) as T | undefined;
  },
};
