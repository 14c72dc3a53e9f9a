// Native dialogs through zenity: open and save files, and the question box. Every text goes to zenity
// as one argv entry ("--text=..."), never through a shell, and the question's text is shown without
// markup, so names in it show as typed.
import { statSync } from 'node:fs';
import type { Dialogs, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../types.ts';
import { createUnavailableReporter, findExecutable, gtkHelperEnv, runHelper, type HelperResult } from './helper-process.ts';

export interface LinuxDialogsOptions {
  env?: NodeJS.ProcessEnv;
  /** The title when the caller gives none. */
  defaultTitle?: string;
  /** Dialogs wait for the user; this only stops a dialog that can never be answered (default 1 hour). */
  timeoutMs?: number;
  onUnavailable?: (facility: string, reason: string) => void;
}

const ICONS: Record<string, string> = {
  info: 'dialog-information',
  error: 'dialog-error',
  question: 'dialog-question',
  warning: 'dialog-warning',
};

/** zenity's "--file-filter" argument of one filter: both letter cases of each extension. */
export function zenityFilterArgument(filter: FileFilter): string | null {
  const name = String(filter.name ?? '').replace(/[|\n\r]/g, ' ').trim() || 'Files';
  const patterns = new Set<string>();
  for (const raw of filter.extensions ?? []) {
    const ext = String(raw).trim().replace(/^\*?\./, '');
    if (!ext) continue;
    if (ext === '*') {
      patterns.add('*');
      continue;
    }
    // Blanks and the separator would split the pattern list.
    if (/[\s|]/.test(ext)) continue;
    patterns.add(`*.${ext.toLowerCase()}`);
    patterns.add(`*.${ext.toUpperCase()}`);
  }
  if (!patterns.size) return null;
  return `--file-filter=${name} | ${[...patterns].join(' ')}`;
}

/** The button index an absent cancel id falls back to: a "Cancel" or "No" button, else 0. */
export function resolveCancelId(options: MessageBoxOptions): number {
  const count = options.buttons?.length ?? 0;
  if (Number.isInteger(options.cancelId) && options.cancelId! >= 0 && options.cancelId! < Math.max(count, 1)) {
    return options.cancelId!;
  }
  const found = (options.buttons ?? []).findIndex((b) => /^(cancel|no|anuluj|nie)$/i.test(String(b).trim()));
  return found >= 0 ? found : 0;
}

interface QuestionPlan {
  args: string[];
  /** Maps zenity's exit code and output to the button chosen. */
  answer(result: HelperResult): number;
}

/** Arguments and answer mapping of a question box; exported so the mapping can be checked without X. */
export function planQuestion(options: MessageBoxOptions, title: string): QuestionPlan {
  const buttons = (options.buttons?.length ? options.buttons : ['OK']).map((b) => String(b));
  const cancelId = resolveCancelId({ ...options, buttons });
  const defaultId =
    Number.isInteger(options.defaultId) && options.defaultId! >= 0 && options.defaultId! < buttons.length
      ? options.defaultId!
      : 0;
  const text = options.detail ? `${options.message ?? ''}\n\n${options.detail}` : String(options.message ?? '');
  const common = [`--title=${options.title ?? title}`, `--text=${text}`, '--no-markup'];
  const icon = options.type ? ICONS[options.type] : undefined;
  if (icon) common.push(`--icon-name=${icon}`);

  if (buttons.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return {
      args: [kind, ...common, `--ok-label=${buttons[0]}`],
      answer: (result) => (result.code === 0 ? 0 : cancelId),
    };
  }
  // OK is zenity's default button, so it carries the default answer; Cancel carries the cancel answer,
  // which is also what Escape and the window's close button give (exit 1 with nothing printed).
  const okId = defaultId !== cancelId ? defaultId : buttons.findIndex((_, i) => i !== cancelId);
  const extras = buttons.map((_, i) => i).filter((i) => i !== okId && i !== cancelId);
  const args = ['--question', ...common, `--ok-label=${buttons[okId]}`, `--cancel-label=${buttons[cancelId]}`];
  for (const i of extras) args.push(`--extra-button=${buttons[i]}`);
  if (defaultId === cancelId) args.push('--default-cancel');
  return {
    args,
    answer(result) {
      if (result.code === 0) return okId;
      const printed = result.stdout.replace(/\r?\n$/, '');
      if (result.code === 1 && printed) {
        const extra = extras.find((i) => buttons[i] === printed);
        if (extra !== undefined) return extra;
      }
      return cancelId;
    },
  };
}

export interface LinuxDialogs extends Dialogs {
  /**
   * Closes every dialog still on screen (each answers as cancelled). A program that ends must not
   * leave its question behind: zenity would outlive it and wait for an answer nobody reads.
   */
  closeAll(): void;
}

export function createLinuxDialogs(options: LinuxDialogsOptions = {}): LinuxDialogs {
  const env = options.env ?? process.env;
  const open = new Set<AbortController>();
  const defaultTitle = options.defaultTitle ?? 'Velmora';
  const timeoutMs = options.timeoutMs ?? 60 * 60 * 1000;
  const reportUnavailable = createUnavailableReporter({ facility: 'dialogs', onUnavailable: options.onUnavailable });

  /** The zenity result, or null when no dialog could be shown. */
  async function runZenity(args: string[]): Promise<HelperResult | null> {
    if (!env.DISPLAY) {
      reportUnavailable('no X display (DISPLAY is not set)');
      return null;
    }
    const zenity = findExecutable('zenity', env);
    if (!zenity) {
      reportUnavailable('zenity is not installed');
      return null;
    }
    const closer = new AbortController();
    open.add(closer);
    let result: HelperResult;
    try {
      result = await runHelper({ command: zenity, args, env: gtkHelperEnv(env), timeoutMs, ownGroup: false, signal: closer.signal });
    } finally {
      open.delete(closer);
    }
    if (result.startError) {
      reportUnavailable(`zenity could not start: ${result.startError}`);
      return null;
    }
    // zenity exits 1 both for Cancel and for a display it cannot open; only the latter says so.
    if (/cannot open display/i.test(result.stderr) || (result.code !== null && result.code > 5)) {
      reportUnavailable(`zenity failed: ${result.stderr.trim().split('\n').pop() ?? `exit ${result.code}`}`);
      return null;
    }
    return result;
  }

  function fileArgs(o: OpenDialogOptions | SaveDialogOptions): string[] {
    const args = ['--file-selection', `--title=${o.title ?? defaultTitle}`];
    if (o.defaultPath) {
      // zenity opens a folder only when its name ends in a slash; otherwise it selects it as a file.
      let isFolder = false;
      try {
        isFolder = statSync(o.defaultPath).isDirectory();
      } catch {
        isFolder = false;
      }
      args.push(`--filename=${isFolder && !o.defaultPath.endsWith('/') ? `${o.defaultPath}/` : o.defaultPath}`);
    }
    for (const filter of o.filters ?? []) {
      const arg = zenityFilterArgument(filter);
      if (arg) args.push(arg);
    }
    return args;
  }

  const chosenPath = (result: HelperResult | null): string | null => {
    if (!result || result.code !== 0) return null;
    const path = result.stdout.replace(/\r?\n$/, '');
    return path ? path : null;
  };

  return Object.freeze({
    async showOpenDialog(o: OpenDialogOptions) {
      const path = chosenPath(await runZenity(fileArgs(o)));
      return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(o: SaveDialogOptions) {
      const path = chosenPath(await runZenity([...fileArgs(o), '--save', '--confirm-overwrite']));
      return path ? { canceled: false, filePath: path } : { canceled: true };
    },
    async showMessageBox(o: MessageBoxOptions) {
      const plan = planQuestion(o, defaultTitle);
      const result = await runZenity(plan.args);
      if (!result) return { response: resolveCancelId(o) };
      return { response: plan.answer(result) };
    },
    closeAll() {
      for (const closer of [...open]) closer.abort();
    },
  });
}
