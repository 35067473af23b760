// `nativeFabricUIManager` as the renderer sees it, keeping what it is given: the shadow nodes
// (immutable; a clone is a new node with the same tag), each root commit as a tree, every
// command and accessibility event, and the event handler the renderer registers.

/**
 * A copy made of this realm's objects and arrays (props and arguments come from the app's
 * context). A shadow node stands as its name; anything else that is not plain data, as its kind.
 */
export function plain(value, seen = new Set()) {
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  if ('instanceHandle' in value && 'viewName' in value) return `<${value.viewName} #${value.tag}>`;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => plain(item, seen));
    const prototype = Object.getPrototypeOf(value);
    if (prototype && Object.getPrototypeOf(prototype) !== null)
      return `[${prototype.constructor?.name}]`;
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item, seen)]));
  } finally {
    seen.delete(value);
  }
}

const snapshot = (node) => ({
  tag: node.tag,
  viewName: node.viewName,
  props: node.props,
  children: node.children.map(snapshot),
});

// ReactEventPriority as the UI manager serializes it.
const priority = { Default: 0, Discrete: 1, Continuous: 2, Idle: 3 };
// RawEvent categories of the touch events (TouchEventEmitter); other events are unspecified.
const eventCategories = {
  topTouchStart: 'ContinuousStart',
  topTouchMove: 'Continuous',
  topTouchEnd: 'ContinuousEnd',
  topTouchCancel: 'ContinuousEnd',
};

export function createFabric({ record, window, post }) {
  const commits = [];
  const commands = [];
  const nodesByTag = new Map();
  const commitListeners = new Set();
  let eventHandler = null;
  let eventPriority = priority.Default;
  let continuousEventStarted = false;

  function keep(node) {
    nodesByTag.set(node.tag, node);
    return node;
  }

  const clone = (
    node,
    /** @type {{ props?: Record<string, unknown>, children?: boolean }} */ {
      props,
      children = true,
    } = {},
  ) => {
    const merged = { ...node.props };
    // A diff sets a prop to null to reset it to the view's default.
    for (const [key, value] of Object.entries(props ?? {})) {
      if (value === null) delete merged[key];
      else merged[key] = plain(value);
    }
    return keep({ ...node, props: merged, children: children ? [...node.children] : [] });
  };

  const uiManager = {
    createNode(tag, viewName, rootTag, props, instanceHandle) {
      record('fabric', 'createNode', [tag, viewName, rootTag, props]);
      return keep({ tag, viewName, rootTag, props: plain(props), children: [], instanceHandle });
    },
    cloneNode: (node) => clone(node),
    cloneNodeWithNewChildren: (node) => clone(node, { children: false }),
    cloneNodeWithNewProps: (node, props) => clone(node, { props }),
    cloneNodeWithNewChildrenAndProps: (node, props) => clone(node, { props, children: false }),
    createChildSet: () => [],
    appendChild(parent, child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet(set, child) {
      set.push(child);
    },
    completeRoot(rootTag, set) {
      const tree = set.map(snapshot);
      commits.push({ rootTag, tree });
      record('fabric', 'completeRoot', [rootTag, tree]);
      for (const listener of [...commitListeners]) listener(tree);
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    dispatchCommand(node, name, args) {
      commands.push({ tag: node.tag, viewName: node.viewName, name, args: plain(args) });
      record('fabric', 'dispatchCommand', [node.viewName, name, plain(args)]);
    },
    sendAccessibilityEvent(node, type) {
      record('fabric', 'sendAccessibilityEvent', [node.viewName, type]);
    },
    setIsJSResponder(node, isResponder, blockNativeResponder) {
      record('fabric', 'setIsJSResponder', [node.viewName, isResponder, blockNativeResponder]);
    },
    setNativeProps(node, props) {
      record('fabric', 'setNativeProps', [node.viewName, props]);
    },
    configureNextLayoutAnimation(config, onDone) {
      record('fabric', 'configureNextLayoutAnimation', [config]);
      post(() => onDone?.());
    },
    // No layout engine here: every view measures as the whole window, synchronously as in Fabric.
    measure(node, callback) {
      callback(0, 0, window.width, window.height, 0, 0);
    },
    measureInWindow(node, callback) {
      callback(0, 0, window.width, window.height);
    },
    measureLayout(node, relative, onFail, onSuccess) {
      onSuccess(0, 0, window.width, window.height);
    },
    getBoundingClientRect: () => [0, 0, window.width, window.height],
    findShadowNodeByTag_DEPRECATED: (tag) => nodesByTag.get(tag) ?? null,
    findNodeAtPoint: (node, x, y, callback) => callback(null),
    compareDocumentPosition: () => 0,
    unstable_DefaultEventPriority: priority.Default,
    unstable_DiscreteEventPriority: priority.Discrete,
    unstable_ContinuousEventPriority: priority.Continuous,
    unstable_IdleEventPriority: priority.Idle,
    unstable_getCurrentEventPriority: () => eventPriority,
  };

  /**
   * Delivers one event to a node as Fabric's event queue does: to the registered handler, at
   * the priority EventQueueProcessor gives its category (the mapping React Native ships with).
   */
  function dispatchEvent(tag, type, nativeEvent) {
    const node = nodesByTag.get(tag);
    if (!node) throw new Error(`no node with tag ${tag}`);
    if (!eventHandler) throw new Error('the renderer registered no event handler');
    record('event', type, [node.viewName, nativeEvent]);
    const category = eventCategories[type] ?? 'Unspecified';
    if (category === 'ContinuousEnd') continuousEventStarted = false;
    eventPriority =
      category === 'Discrete'
        ? priority.Discrete
        : category === 'Continuous' || continuousEventStarted
          ? priority.Default
          : priority.Discrete;
    try {
      eventHandler(node.instanceHandle, type, nativeEvent);
    } finally {
      eventPriority = priority.Default;
      if (category === 'ContinuousStart') continuousEventStarted = true;
    }
  }

  return {
    uiManager,
    commits,
    commands,
    dispatchEvent,
    latestTree: () => commits.at(-1)?.tree ?? [],
    /** Calls `listener(tree)` at each commit, inside it (before the renderer goes on). */
    onCommit(listener) {
      commitListeners.add(listener);
      return () => commitListeners.delete(listener);
    },
  };
}
