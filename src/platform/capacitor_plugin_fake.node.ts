/**
 * A fake plugin object shaped like Capacitor's: every property it does not define is a method that
 * fails as not implemented, `then` included, as on the device (where resolving a promise with a
 * plugin object therefore fails).
 */
export function capacitorPlugin<T extends object>(name: string, methods: T): T {
  return new Proxy(methods, {
    get(target, property, receiver) {
      if (Reflect.has(target, property)) return Reflect.get(target, property, receiver);
      return () => {
        throw new Error(`"${name}.${String(property)}()" is not implemented on android`);
      };
    },
  });
}
