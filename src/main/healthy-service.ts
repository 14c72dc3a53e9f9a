// The healthy-productivity service of the main process (focus sprints, break reminders, return-to-work
// cards and the messages decided from them). Power events and the lifecycle already start, stop, reset
// and re-evaluate it; until those features are built it is a stand-in whose operations do nothing.

export interface HealthyService {
  start(): void;
  stop(): void;
  /** Forgets the running stretch of work (after a sleep or a locked screen). */
  reset(): void;
  /** Looks at the current state again (after a wake or an unlock). */
  evaluate(): void;
  dispose(): void;
}

export function createHealthyService(_options: Record<string, never> = {}): HealthyService {
  return Object.freeze({
    start() {},
    stop() {},
    reset() {},
    evaluate() {},
    dispose() {},
  });
}
