// A headless phone for a production bundle: a fresh V8 context with what the native side of a
// bridgeless React Native app provides, a recorder of the tree and of every native call, and
// the means for a test to act as the platform (start the surface, touch, send events).
import vm from 'node:vm';

import { createEventLoop, priorities } from './eventLoop.mjs';
import { installExpoGlobal } from './expoGlobal.mjs';
import { createFabric, plain } from './fabric.mjs';
import { linkedModules } from './linkedModules.mjs';
import { phones } from './phones.mjs';
import { runtimeGlobals } from './runtimeGlobals.mjs';
import { expoStandIns } from './standIns/expo.mjs';
import { keyboardEvents } from './standIns/keyboardEvents.mjs';
import { libraryStandIns } from './standIns/libraries.mjs';
import { coreModules } from './standIns/reactNative.mjs';
import { systemEvents } from './standIns/systemEvents.mjs';
import { webViewEvents } from './standIns/webViewEvents.mjs';
import { findAll, findByLabel, findOne } from './tree.mjs';

/**
 * A headless phone for `bundle` ({ code or compiled (a vm.Script of it), platform, projectDir }),
 * not yet run: the caller evaluates it and starts the surface, as the platform does.
 * `script` scripts the platform's answers (see standIns).
 */
/**
 * @param {{ code?: string, compiled?: import('node:vm').Script, platform: string, projectDir: string }} bundle
 * @param {object} [script]
 */
export function createHost({ code, compiled, platform, projectDir }, script = {}) {
  const phone = phones[platform];
  const calls = [];
  const logs = [];
  const errors = [];
  const callableModules = new Map();
  /** Every call from JS into native code, in order: `{ module, method, args }`. */
  const record = (module, method, args = []) => {
    calls.push({ module, method, args: plain(args) });
  };

  const context = vm.createContext({}, { microtaskMode: 'afterEvaluate', name: `${platform} app` });
  const realm = realmOf(context);
  const rejections = [];
  watchRejections(realm, rejections);
  const loop = createEventLoop(context, { onError: (error) => reportUncaught(error) });
  const fabric = createFabric({ record, window: phone.window, post: (fn) => loop.post(fn) });
  const linked = linkedModules(projectDir, platform);
  const host = {
    platform,
    projectDir,
    context,
    reportUncaught: (error) => reportUncaught(error),
    appState: script.appState ?? 'active',
    splash: { shown: true, prevented: false, hiddenAfterCommit: null },
    oneSignal: {
      granted: false,
      asked: false,
      answered: false,
      heldClicks: [],
      deliver: null,
      /** The user opens a notification (see notificationClick for its shape). */
      click(event) {
        if (this.deliver) this.deliver(event);
        else this.heldClicks.push(event);
      },
    },
    phone,
    calls,
    logs,
    errors,
    /** Promise rejections nobody handled: a release build drops them (no tracker). */
    rejections,
    fabric,
    commits: fabric.commits,
    commands: fabric.commands,
    script,
    realm,
    loop,
    record,
    callable: (name) => callable(name),
  };

  /** What the runtime does with an exception no JS caught: the JS error handler, or fatal. */
  function reportUncaught(error) {
    const handler = context.ErrorUtils?.getGlobalHandler?.();
    if (handler) {
      try {
        handler(error, true);
        return;
      } catch (inner) {
        error = inner;
      }
    }
    errors.push({ fatal: true, message: String(error), error });
  }

  const standIns = {
    ...coreModules(host),
    ...libraryStandIns(host, linked.specDirs),
  };
  const turboModules = new Map();
  // `script.unlinked`: module names this build leaves out, as a build without a library would.
  const unlinked = new Set(script.unlinked ?? []);
  const linkedTurboModules = new Set(
    [...Object.keys(coreModules(host)), ...linked.turboModules].filter(
      (name) => !unlinked.has(name),
    ),
  );
  function turboModuleProxy(name, { quiet = false } = {}) {
    if (!linkedTurboModules.has(name) || !standIns[name]) {
      if (!quiet) record('TurboModuleRegistry', 'missing', [name]);
      return null;
    }
    if (!turboModules.has(name)) turboModules.set(name, standIns[name]());
    return turboModules.get(name);
  }

  Object.assign(context, runtimeGlobals({ loop, record, logs, callableModules }), {
    __turboModuleProxy: (name) => turboModuleProxy(name),
    // The legacy NativeModules object: in a bridgeless app, the same modules by another road.
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (target, name) =>
          typeof name === 'string' ? turboModuleProxy(name, { quiet: true }) : undefined,
      },
    ),
    nativeFabricUIManager: fabric.uiManager,
  });
  context.global = context;
  installExpoGlobal(context, {
    specs: new Map([...linked.expoModules].filter(([name]) => !unlinked.has(name))),
    standIns: expoStandIns(host),
    record,
    realm,
  });

  function callable(name) {
    const entry = callableModules.get(name);
    if (!entry) throw new Error(`no callable module ${name}`);
    entry.module ??= entry.factory();
    return entry.module;
  }

  const rootTag = 1;
  Object.assign(host, {
    rootTag,
    /** Runs the bundle, as the platform does when the app starts. */
    evaluate() {
      const bundle = compiled ?? new vm.Script(code, { filename: `index.${platform}.bundle` });
      loop.runTask(() => bundle.runInContext(context));
    },
    /** Starts the app's surface as the platform does once the bundle has run. */
    startSurface(appKey = 'main') {
      loop.post(() =>
        callable('AppRegistry').runApplication(appKey, { rootTag, initialProps: {}, fabric: true }),
      );
    },
    settle: () => loop.settle(),
    advance: (ms) => loop.advance(ms),
    /** Sends `name` with `data` to the JS listeners of native device events. */
    emitDeviceEvent(name, data) {
      loop.post(() => callable('RCTDeviceEventEmitter').emit(name, data));
    },
    /**
     * Delivers an event to a node's handler, as a task of its own; with `now`, at once, inside
     * whatever JS is running (earlier than a phone can: for the edges of start-up).
     */
    dispatchEvent(tag, type, nativeEvent, { now = false } = {}) {
      if (now) fabric.dispatchEvent(tag, type, nativeEvent);
      else
        loop.post(
          () => fabric.dispatchEvent(tag, type, nativeEvent),
          priorities.unstable_ImmediatePriority,
        );
    },
    /** The app moves to `state` ('active', 'background', 'inactive'), as AppState reports it. */
    setAppState(state) {
      if (state === host.appState) return;
      host.appState = state;
      host.emitDeviceEvent('appStateDidChange', { app_state: state });
    },
    onCommit: (listener) => fabric.onCommit(listener),
    tree: () => fabric.latestTree(),
    find: (predicate) => findAll(fabric.latestTree(), predicate),
    findOne: (predicate) => findOne(fabric.latestTree(), predicate),
    findByLabel: (label) => findByLabel(fabric.latestTree(), label),
    /** A tap on the node: touch start, then touch end, as two events. */
    tap(tag, options) {
      const touch = (pageX, pageY) => ({
        target: tag,
        identifier: 0,
        pageX,
        pageY,
        locationX: 10,
        locationY: 10,
        timestamp: loop.now(),
      });
      const start = touch(phone.window.width / 2, phone.window.height - 20);
      host.dispatchEvent(
        tag,
        'topTouchStart',
        { ...start, touches: [start], changedTouches: [start] },
        options,
      );
      host.dispatchEvent(
        tag,
        'topTouchEnd',
        { ...start, touches: [], changedTouches: [start] },
        options,
      );
    },
    /**
     * What a screen reader's activation sends to the node. Android (TalkBack): the view's
     * click, `topClick` with an empty payload (ViewGroupClickEvent). iOS (VoiceOver): a view
     * without `onAccessibilityTap` declines `accessibilityActivate`, so UIKit taps it.
     */
    activate(tag, options) {
      if (platform === 'android') host.dispatchEvent(tag, 'topClick', {}, options);
      else host.tap(tag, options);
    },
    /** Calls to React Native's Linking module (IntentAndroid, LinkingManager on iOS). */
    linkingCalls: () => host.callsTo(platform === 'android' ? 'IntentAndroid' : 'LinkingManager'),
    callsTo: (module, method) =>
      calls.filter((call) => call.module === module && (!method || call.method === method)),
    consoleLines: (level) =>
      logs.filter((log) => !level || log.level === level).map((log) => log.message),
  });
  host.webView = webViewEvents(host);
  host.keyboard = keyboardEvents(host);
  host.system = systemEvents(host);
  return host;
}

// Node reports every context's unhandled rejections to the process: each goes to its phone.
// Held weakly, so that a finished scenario's context can be collected.
const phoneRealms = new Set();
const forget = new FinalizationRegistry((entry) => phoneRealms.delete(entry));
let watching = false;

function watchRejections(realm, rejections) {
  const entry = { Promise: new WeakRef(realm.Promise), rejections: new WeakRef(rejections) };
  phoneRealms.add(entry);
  forget.register(rejections, entry);
  if (watching) return;
  watching = true;
  process.on('unhandledRejection', (reason, promise) => {
    for (const phone of phoneRealms) {
      const RealmPromise = phone.Promise.deref();
      if (RealmPromise && promise instanceof RealmPromise) {
        phone.rejections.deref()?.push(reason);
        return;
      }
    }
    throw reason;
  });
}

/** Promises and objects made inside the app's context, so its code sees its own kind. */
function realmOf(context) {
  const { Promise: RealmPromise } = vm.runInContext('({ Promise })', context);
  return {
    Promise: RealmPromise,
    resolve: (value) => RealmPromise.resolve(value),
    reject: (error) => RealmPromise.reject(error),
    /** A promise of the app's realm that the caller settles. */
    deferred() {
      let resolve;
      let reject;
      const promise = new RealmPromise((yes, no) => {
        resolve = yes;
        reject = no;
      });
      return { promise, resolve, reject };
    },
  };
}
