// `globalThis.expo` as expo-modules-core installs it: the base classes its JS extends
// (EventEmitter, NativeModule, SharedObject, SharedRef) and `modules`, which holds only the
// Expo modules the build links.
import vm from 'node:vm';

import { hostVersions } from './hostVersions.mjs';

// Evaluated inside the app's context, so the app's classes extend the context's own objects.
// Same contract as expo-modules-core's JS declarations of these classes.
const baseClasses = `(() => {
  class EventEmitter {
    constructor(object) {
      if (object) return object;
    }
    addListener(eventName, listener) {
      this.__listeners ??= new Map();
      if (!this.__listeners.has(eventName)) this.__listeners.set(eventName, new Set());
      const before = this.listenerCount(eventName);
      this.__listeners.get(eventName).add(listener);
      if (before === 0) this.startObserving?.(eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const removed = this.__listeners?.get(eventName)?.delete(listener);
      if (removed && this.listenerCount(eventName) === 0) this.stopObserving?.(eventName);
    }
    removeAllListeners(eventName) {
      const before = this.listenerCount(eventName);
      this.__listeners?.get(eventName)?.clear();
      if (before > 0) this.stopObserving?.(eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...(this.__listeners?.get(eventName) ?? [])]) {
        try {
          listener(...args);
        } catch (error) {
          console.error(error);
        }
      }
    }
    listenerCount(eventName) {
      return this.__listeners?.get(eventName)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {
    nativeRefType = 'unknown';
  }
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
})()`;

/**
 * Installs `expo` in `context`. `specs` maps each linked module's name to its declared
 * functions; `standIns` maps a name to `(module, spec) => void`, which gives it behaviour.
 */
export function installExpoGlobal(context, { specs, standIns, record, realm }) {
  const classes = vm.runInContext(baseClasses, context);
  const made = new Map();
  const makeModule = (spec) => {
    const module = new classes.NativeModule();
    Object.defineProperty(module, '__expo_module_name__', { value: spec.name });
    for (const name of spec.functions) {
      module[name] = (...args) => record(spec.name, name, args);
    }
    for (const name of spec.asyncFunctions) {
      module[name] = (...args) => realm.resolve(record(spec.name, name, args));
    }
    standIns[spec.name]?.(module, spec);
    return module;
  };
  const modules = {};
  for (const spec of specs.values()) {
    Object.defineProperty(modules, spec.name, {
      enumerable: true,
      get() {
        if (!made.has(spec.name)) made.set(spec.name, makeModule(spec));
        return made.get(spec.name);
      },
    });
  }
  context.expo = {
    ...classes,
    modules,
    expoModulesCoreVersion: hostVersions.expoModulesCore,
    cacheDir: 'file:///data/cache/',
    documentsDir: 'file:///data/files/',
    uuidv4: () => globalThis.crypto.randomUUID(),
    uuidv5: () => globalThis.crypto.randomUUID(),
    getViewConfig: () => null,
    reloadAppAsync: (reason) => realm.resolve(record('expo', 'reloadAppAsync', [reason])),
    installOnUIRuntime: () => {},
  };
  return { modules };
}
