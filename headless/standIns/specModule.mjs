// A TurboModule stand-in made from its spec: every method records its call and answers a
// value of the declared kind; `behaviour` overrides the methods that must do more.

const answers = {
  void: () => undefined,
  boolean: () => false,
  number: () => 0,
  string: () => '',
  array: () => [],
  object: () => ({}),
};

/** A codegen `EventEmitter<T>` member: called with a listener, it returns a subscription. */
export function codegenEmitter() {
  const listeners = new Set();
  const emitter = (listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  };
  emitter.emit = (value) => [...listeners].forEach((listener) => listener(value));
  emitter.listenerCount = () => listeners.size;
  return emitter;
}

export function specModule(host, name, spec, behaviour = {}) {
  const module = {};
  for (const [method, kind] of Object.entries(spec?.methods ?? {})) {
    if (kind === 'emitter') {
      module[method] = codegenEmitter();
      continue;
    }
    module[method] = (...args) => {
      host.record(name, method, args);
      return kind === 'promise' ? host.realm.resolve(null) : answers[kind]();
    };
  }
  for (const [method, implementation] of Object.entries(behaviour)) {
    module[method] =
      typeof implementation === 'function'
        ? (...args) => {
            host.record(name, method, args);
            return implementation(...args);
          }
        : implementation;
  }
  return module;
}
