// The JS thread of a bridgeless app: React Native's runtime scheduler (tasks by priority,
// microtasks drained after each task), the host timers, and a clock that only the test moves.
import vm from 'node:vm';

// RuntimeScheduler's priorities and their time-outs (ReactCommon/react/renderer/runtimescheduler).
export const priorities = {
  unstable_ImmediatePriority: 1,
  unstable_UserBlockingPriority: 2,
  unstable_NormalPriority: 3,
  unstable_LowPriority: 4,
  unstable_IdlePriority: 5,
};
const timeouts = { 1: -1, 2: 250, 3: 5000, 4: 10000, 5: 1e9 };

export function createEventLoop(context, { onError }) {
  let now = 0;
  let order = 0;
  let current = null;
  const tasks = [];
  const timers = new Map();
  let nextTimer = 1;
  const checkpoint = new vm.Script('undefined');

  /** Runs the context's pending microtasks (Hermes does so after every task). */
  function drainMicrotasks() {
    checkpoint.runInContext(context);
  }

  /** Runs `fn` as one task of the JS thread: errors go where the runtime sends them. */
  function runTask(fn) {
    try {
      fn();
    } catch (error) {
      onError(error);
    }
    drainMicrotasks();
  }

  function scheduleCallback(priority, callback) {
    const task = {
      id: order++,
      priority,
      callback,
      expiration: now + timeouts[priority],
    };
    tasks.push(task);
    tasks.sort((a, b) => a.expiration - b.expiration || a.id - b.id);
    return task;
  }

  const runtimeScheduler = {
    ...priorities,
    unstable_scheduleCallback: scheduleCallback,
    unstable_cancelCallback: (task) => {
      if (task) task.callback = null;
    },
    unstable_getCurrentPriorityLevel: () => current?.priority ?? priorities.unstable_NormalPriority,
    unstable_shouldYield: () =>
      tasks.some((task) => task.callback && task.priority < current?.priority),
    unstable_requestPaint: () => {},
    unstable_now: () => now,
  };

  function runNextTask() {
    const task = tasks.shift();
    if (!task.callback) return;
    current = task;
    runTask(() => {
      const continuation = task.callback(task.expiration <= now);
      if (typeof continuation === 'function' && task.callback) {
        task.callback = continuation;
        tasks.unshift(task);
      }
    });
    current = null;
  }

  const timerGlobals = {
    setTimeout: (callback, delay = 0, ...args) => addTimer(callback, delay, args, false),
    setInterval: (callback, delay = 0, ...args) => addTimer(callback, delay, args, true),
    clearTimeout: (id) => timers.delete(id),
    clearInterval: (id) => timers.delete(id),
    requestAnimationFrame: (callback) => addTimer(() => callback(now), 16, [], false),
    cancelAnimationFrame: (id) => timers.delete(id),
  };

  function addTimer(callback, delay, args, repeat) {
    const id = nextTimer++;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, { id, due: now + ms, ms, callback, args, repeat });
    return id;
  }

  function nextDueTimer(limit) {
    let next = null;
    for (const timer of timers.values()) {
      if (timer.due <= limit && (!next || timer.due < next.due)) next = timer;
    }
    return next;
  }

  /** Runs everything that is ready at the current time, then returns. */
  function settle() {
    drainMicrotasks();
    for (;;) {
      if (tasks.length) {
        runNextTask();
        continue;
      }
      const timer = nextDueTimer(now);
      if (!timer) return;
      fire(timer);
    }
  }

  function fire(timer) {
    if (timer.repeat) timer.due += Math.max(1, timer.ms);
    else timers.delete(timer.id);
    runTask(() => timer.callback(...timer.args));
  }

  /** Moves the clock by `ms`, firing each timer at its own time. */
  function advance(ms) {
    const end = now + ms;
    settle();
    for (let timer = nextDueTimer(end); timer; timer = nextDueTimer(end)) {
      now = Math.max(now, timer.due);
      fire(timer);
      settle();
    }
    now = end;
    settle();
  }

  return {
    runtimeScheduler,
    timerGlobals,
    runTask,
    /** Schedules work as the native side does: a task of its own on the JS thread. */
    post: (fn, priority = priorities.unstable_ImmediatePriority) =>
      scheduleCallback(priority, () => void fn()),
    settle,
    advance,
    drainMicrotasks,
    now: () => now,
    pendingTimers: () => [...timers.values()].map(({ due }) => due - now),
  };
}
