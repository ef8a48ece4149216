/** Runs one task of the scheduler; resolves true when the run succeeded. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;

/**
 * The entry point of the background worker: called once in each worker the scheduler
 * starts, it answers the handler that every task run of that worker goes through.
 */
export type BackgroundEntryPoint = () => BackgroundTaskHandler;

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  periodSeconds: number;
}

/** A periodic work scheduler. Calls may reject. */
export interface BackgroundWork {
  initialize(entryPoint: BackgroundEntryPoint): Promise<void>;
  /** A task already registered under the same unique name is kept as it is. */
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
}

/**
 * Timers while the app's page (or web view) lives. There is no system scheduler plugin in
 * the app yet, so the phone uses the same form: the poll runs while the app is alive.
 */
export function timerBackgroundWork(): BackgroundWork {
  let entry: BackgroundEntryPoint | null = null;
  let handler: BackgroundTaskHandler | null = null;
  const timers = new Map<string, ReturnType<typeof setInterval>>();
  const run = async (taskName: string) => {
    if (entry === null) return;
    if (handler === null) handler = entry();
    try {
      await handler(taskName);
    } catch {
      // A failed run waits for the next period.
    }
  };
  return {
    async initialize(entryPoint) {
      entry = entryPoint;
      handler = null;
    },
    async registerPeriodicTask(task) {
      if (timers.has(task.uniqueName)) return;
      timers.set(
        task.uniqueName,
        setInterval(() => void run(task.taskName), task.periodSeconds * 1000),
      );
    },
  };
}

/** Test fake: records the entry point and registrations; `runTask` plays one scheduled run. */
export class MemoryBackgroundWork implements BackgroundWork {
  entryPoint: BackgroundEntryPoint | null = null;
  readonly registered: PeriodicTask[] = [];
  failing = false;
  private handler: BackgroundTaskHandler | null = null;
  async initialize(entryPoint: BackgroundEntryPoint): Promise<void> {
    if (this.failing) throw new Error("scheduler unavailable");
    this.entryPoint = entryPoint;
    this.handler = null;
  }
  async registerPeriodicTask(task: PeriodicTask): Promise<void> {
    if (this.failing) throw new Error("scheduler unavailable");
    if (!this.registered.some((t) => t.uniqueName === task.uniqueName)) this.registered.push(task);
  }
  /** Runs the task as the scheduler would, answering the handler's result. */
  async runTask(taskName: string): Promise<boolean> {
    if (this.entryPoint === null) throw new Error("not initialised");
    if (this.handler === null) this.handler = this.entryPoint();
    return this.handler(taskName);
  }
}

let instance: BackgroundWork | null = null;

export function backgroundWork(): BackgroundWork {
  if (instance === null) instance = timerBackgroundWork();
  return instance;
}

export function setBackgroundWork(b: BackgroundWork | null): void {
  instance = b;
}
