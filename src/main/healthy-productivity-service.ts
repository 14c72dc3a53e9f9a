// The healthy-productivity service of the main process. Every healthy-productivity decision (focus
// sprints, break reminders, return-to-work cards and their messages) is made in the main window; this
// service only knows whether the activity interval runs. Power events reach it (a sleep or a locked
// screen resets it, a wake or an unlock evaluates it) without effect: it schedules nothing and sends
// nothing to the windows.

export interface HealthyProductivityStatus {
  active: boolean;
}

export interface HealthyProductivityService {
  /** The activity interval has started. */
  start(): void;
  /** Shutdown or quit. */
  stop(): void;
  /** After a sleep or a locked screen. */
  reset(): void;
  /** After a wake or an unlock. */
  evaluate(): void;
  getStatus(): HealthyProductivityStatus;
  dispose(): void;
}

export interface HealthyProductivityServiceOptions {
  /** Reads the data file (kept for the service's callers; nothing here reads it yet). */
  read?: () => unknown;
  /** Sends an event to the open windows. */
  notifyWindows?: (channel: string, payload?: unknown) => void;
  /** Shows a system notice. */
  showNotice?: (title: string, body: string) => void;
}

export function createHealthyProductivityService(_options: HealthyProductivityServiceOptions = {}): HealthyProductivityService {
  let active = false;
  return Object.freeze({
    start() {
      active = true;
    },
    stop() {
      active = false;
    },
    reset() {},
    evaluate() {},
    getStatus: () => ({ active }),
    dispose() {
      active = false;
    },
  });
}
