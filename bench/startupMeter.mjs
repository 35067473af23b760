// Where the JS start-up time of a bundle on the headless phone goes. A meter charges the time
// between its marks to what is running: the host's stand-ins (what a phone does natively),
// Metro's module factories, React's render and commit work, or other JS of the bundle; the
// push set-up is the other JS between the app's first and last call into the push service's
// native module. Only calls from JS into the host are metered: the event loop's own
// bookkeeping between tasks (microseconds) counts as other JS.

export const kinds = ['host', 'factories', 'render', 'js'];

/** The push service's native module: its first and last call bound the push set-up. */
const pushModule = 'OneSignal';

export function createMeter(now = () => performance.now()) {
  const totals = Object.fromEntries(kinds.map((kind) => [kind, 0]));
  const stack = ['js'];
  let last = now();
  let push = null;

  function charge() {
    const time = now();
    totals[stack.at(-1)] += time - last;
    last = time;
  }

  /** `fn` as a function that charges its own time to `kind` (not a constructor). */
  function wrap(kind, fn) {
    return function metered(...args) {
      if (stack.at(-1) === kind) return fn.apply(this, args);
      charge();
      stack.push(kind);
      try {
        return fn.apply(this, args);
      } finally {
        charge();
        stack.pop();
      }
    };
  }

  return {
    wrap,
    /** Starts the window afresh: everything before it is not counted. */
    start() {
      for (const kind of kinds) totals[kind] = 0;
      push = null;
      last = now();
    },
    /** Marks a call into `module`'s native side, before it runs. */
    nativeCall(module) {
      if (module !== pushModule) return;
      charge();
      push ??= { first: totals.js, last: totals.js };
      push.last = totals.js;
    },
    /** The time of each kind so far, and the push set-up's share of other JS. */
    read() {
      charge();
      const pushJs = push ? push.last - push.first : 0;
      return {
        ...totals,
        js: totals.js - pushJs,
        push: pushJs,
        total: kinds.reduce((sum, kind) => sum + totals[kind], 0),
      };
    },
  };
}

const isConstructor = (fn) => Object.hasOwn(fn, 'prototype');

/**
 * `object` with every function member, own or inherited, wrapped as host time (a plain
 * object: a Proxy's trap would run as the caller's time); `onCall()` runs before each call.
 * The members still act on `object` itself, which the host's stand-ins also hold.
 */
function meteredObject(meter, object, onCall) {
  const view = Object.create(object);
  const wrapped = new Set();
  for (
    let level = object;
    level && level !== Object.prototype;
    level = Object.getPrototypeOf(level)
  ) {
    for (const key of Reflect.ownKeys(level)) {
      const descriptor = Object.getOwnPropertyDescriptor(level, key);
      const value = descriptor.value;
      if (wrapped.has(key) || typeof value !== 'function' || isConstructor(value)) continue;
      wrapped.add(key);
      const host = meter.wrap('host', value);
      const fn = function call(...args) {
        onCall?.();
        return host.apply(this === view ? object : this, args);
      };
      // Codegen emitters carry `emit` and the like on the function itself.
      Object.defineProperty(view, key, {
        value: Object.assign(fn, value),
        writable: true,
        configurable: true,
        enumerable: descriptor.enumerable,
      });
    }
  }
  return view;
}

/**
 * Meters what the host put on the app's global before the bundle runs: its functions and the
 * methods of its objects count as host time; the modules it hands out, too. Callbacks that JS
 * hands React Native's scheduler and microtask queue, and the surface's start, count as render
 * work; Metro's module factories as factories. Call before `host.evaluate()`.
 */
export function meterHost(host, meter) {
  const { context } = host;
  for (const name of Object.keys(context)) {
    const value = context[name];
    if (typeof value === 'function' && !isConstructor(value))
      context[name] = meter.wrap('host', value);
  }

  // React's work reaches the JS thread as scheduler tasks (a task may hand back its
  // continuation) and as microtasks.
  const renderTask = (callback) =>
    meter.wrap('render', (...args) => {
      const continuation = callback(...args);
      return typeof continuation === 'function' ? renderTask(continuation) : continuation;
    });
  const withRenderCallbacks = (object, method) => ({
    ...object,
    [method]: (first, second, ...rest) =>
      method === 'queueMicrotask'
        ? object[method](renderTask(first), second, ...rest)
        : object[method](first, renderTask(second), ...rest),
  });

  const turboModules = new Map();
  const turboModule = (name, module) => {
    if (!module || typeof module !== 'object') return module;
    if (!turboModules.has(name)) {
      const methods =
        name === 'NativeMicrotasksCxx' ? withRenderCallbacks(module, 'queueMicrotask') : module;
      turboModules.set(
        name,
        meteredObject(meter, methods, () => meter.nativeCall(name)),
      );
    }
    return turboModules.get(name);
  };
  const turboModuleProxy = host.context.__turboModuleProxy;
  context.__turboModuleProxy = meter.wrap('host', (name) =>
    turboModule(name, turboModuleProxy(name)),
  );
  context.nativeModuleProxy = new Proxy(context.nativeModuleProxy, {
    get: meter.wrap('host', (target, name) => turboModule(name, target[name])),
  });
  context.nativeFabricUIManager = meteredObject(meter, context.nativeFabricUIManager);
  context.nativeRuntimeScheduler = meteredObject(
    meter,
    withRenderCallbacks(context.nativeRuntimeScheduler, 'unstable_scheduleCallback'),
  );
  context.HermesInternal = meteredObject(meter, context.HermesInternal);

  // The surface's start is React's first render.
  const registerCallableModule = context.RN$registerCallableModule;
  context.RN$registerCallableModule = meter.wrap('host', (name, factory) =>
    registerCallableModule(
      name,
      name === 'AppRegistry'
        ? () => {
            const registry = factory();
            const runApplication = meter.wrap('render', registry.runApplication);
            return new Proxy(registry, {
              get: (target, key) => (key === 'runApplication' ? runApplication : target[key]),
            });
          }
        : factory,
    ),
  );
  for (const timer of ['setTimeout', 'setInterval', 'requestAnimationFrame']) {
    const schedule = context[timer];
    context[timer] = meter.wrap('host', (callback, ...rest) =>
      schedule(typeof callback === 'function' ? meter.wrap('js', callback) : callback, ...rest),
    );
  }

  const expo = context.expo;
  if (expo?.modules) {
    const modules = {};
    for (const name of Object.keys(expo.modules)) {
      let module;
      Object.defineProperty(modules, name, {
        enumerable: true,
        get: () => (module ??= meteredObject(meter, expo.modules[name])),
      });
    }
    context.expo = { ...expo, modules };
  }

  // Metro's prelude installs `__d` unless one is there; each module's factory is metered.
  let define;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set(value) {
      // Metro's own define is JS of the bundle: only the factory is metered.
      define = (factory, ...rest) => value(meter.wrap('factories', factory), ...rest);
    },
  });
}
