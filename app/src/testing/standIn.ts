/**
 * An object that stands for whatever `current()` returns at the moment it is used, so that a test
 * file can keep as a constant something that is started and stopped around its tests. Using it
 * while nothing runs is a mistake in the test, and says so.
 */
export function standIn<T extends object>(current: () => T | undefined, what: string): T {
  const running = (): T => {
    const value = current();
    if (value === undefined) throw new Error(`${what} exists only while its tests run`);
    return value;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      const value = Reflect.get(running(), key);
      return typeof value === 'function' ? value.bind(running()) : value;
    },
    set(_target, key, value) {
      return Reflect.set(running(), key, value);
    },
    // A spread (`{ ...standIn }`) copies what runs at that moment.
    ownKeys: () => Reflect.ownKeys(running()),
    getOwnPropertyDescriptor(_target, key) {
      const descriptor = Reflect.getOwnPropertyDescriptor(running(), key);
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
