// A platform facility that each execution context's entry point installs
// once (the web implementation in the browser, a fake in tests). App code
// asks the port for it and never names an implementation.
export interface Port<T> {
  readonly name: string;
  install(impl: T): void;
  get(): T;
  installed(): boolean;
}

export function definePort<T>(name: string): Port<T> {
  let impl: T | undefined;
  return {
    name,
    install(next) {
      impl = next;
    },
    get() {
      if (impl === undefined) throw new Error(`platform port "${name}" is not installed in this context`);
      return impl;
    },
    installed: () => impl !== undefined,
  };
}
