/**
 * When the container's queued work runs. Rebuilds and change notifications are batched and run
 * together after the current task, never synchronously inside a render or an action.
 */
export interface SchedulerTarget {
  /** Whether the element still waits for its rebuild. */
  readonly dirty: unknown;
  ensureBuilt(): void;
}

export interface QueuedListener {
  notify(): void;
}

/** Runs `flush` later; the default is a microtask, tests may drive it by hand. */
export type ScheduleFlush = (flush: () => void) => void;

const onMicrotask: ScheduleFlush = (flush) => {
  Promise.resolve().then(flush);
};

export class Scheduler {
  private readonly rebuilds = new Set<SchedulerTarget>();
  private readonly notifications = new Set<QueuedListener>();
  private scheduled = false;
  private stopped = false;

  constructor(private readonly schedule: ScheduleFlush = onMicrotask) {}

  rebuild(target: SchedulerTarget): void {
    this.rebuilds.add(target);
    this.request();
  }

  notify(listener: QueuedListener): void {
    this.notifications.add(listener);
    this.request();
  }

  /** A listener that went away must not be called by a flush already queued. */
  forget(listener: QueuedListener): void {
    this.notifications.delete(listener);
  }

  /** Runs everything queued: rebuilds until the graph is quiet, then the notifications. */
  flush(): void {
    this.scheduled = false;
    if (this.stopped) return;
    // Rebuilding can dirty more elements; keep going until nothing is left (bounded, in case of a loop).
    for (let round = 0; this.rebuilds.size > 0 && round < 100; round++) {
      const batch = [...this.rebuilds];
      this.rebuilds.clear();
      for (const target of batch) if (target.dirty) target.ensureBuilt();
    }
    const listeners = [...this.notifications];
    this.notifications.clear();
    for (const listener of listeners) {
      try {
        listener.notify();
      } catch (error) {
        reportError(error);
      }
    }
    if (this.rebuilds.size > 0 || this.notifications.size > 0) this.request();
  }

  stop(): void {
    this.stopped = true;
    this.rebuilds.clear();
    this.notifications.clear();
  }

  private request(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    this.schedule(() => this.flush());
  }
}

function reportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}
