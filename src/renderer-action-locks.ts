// Lets an operation under a given key run only once at a time, so a second click during a slow save
// dialog or file write does not start it again.
import type { TranslationScope } from './i18n/index.ts';

export interface ActionRunnerOptions {
  notify: (message: string, kind?: string) => void;
  t?: (key: string) => string;
}

export interface ActionRunner {
  runLocked<T>(key: string, operation: () => T | Promise<T>): Promise<T | undefined>;
}

export function createActionRunner(options: ActionRunnerOptions): ActionRunner {
  const running = new Map<string, boolean>();
  const t = options.t ?? ((key: string) => ((globalThis as TranslationScope).vlpI18n?.t ? (globalThis as TranslationScope).vlpI18n!.t(key) : key));

  async function runLocked<T>(key: string, operation: () => T | Promise<T>): Promise<T | undefined> {
    const k = String(key);
    if (running.get(k)) {
      options.notify(t('notify.actionInProgress'), 'warning');
      return undefined;
    }
    running.set(k, true); // marked before the first wait, so two clicks cannot both pass
    try {
      return await operation();
    } finally {
      running.set(k, false);
    }
  }

  return Object.freeze({ runLocked });
}

(globalThis as Record<string, unknown>).vlpRendererActionLocks = Object.freeze({ createActionRunner });
