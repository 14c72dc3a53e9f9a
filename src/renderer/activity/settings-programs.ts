// The "Programs for statistics" section of the settings dialog: the list field of tracked programs
// ("label=match" lines) and three ways to add one: typing, picking the program's file and detecting the
// program in front in two steps (the main window hides, waits three seconds and reads the foreground
// process). Every operation changes only the field; the dialog stores the list when it is saved.
import { OWN_PROGRAM_NAMES } from '../../shared/activity-stats.ts';
import { setAttr, setText, tr } from '../kit/stand-in.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';
import type { TrackedProgram } from '../../shared/data-file.ts';

export interface SettingsPrograms {
  addFromFile(): Promise<void>;
  detectActive(): Promise<void>;
  retryDetect(): Promise<void>;
  restoreDefaults(): void;
  cancelDetect(): void;
}

export interface SettingsProgramsOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el?(id: string): HTMLElement | null;
  notify(message: string, kind: string): void;
  /** The page API's file pick, hiding and reading of the program in front; each answer is read as it arrives. */
  vlApi: { selectProgramFile(): Promise<unknown>; minimizeForDetect(): Promise<unknown>; getActiveProcess(): Promise<unknown> };
  trackedProgramsToText(programs: unknown): string;
  defaultTrackedPrograms(): TrackedProgram[];
}

/** How long the window stays hidden before it reads the program in front. */
export const DETECT_DELAY_MS = 3000;

type StatusLook = 'plain' | 'detecting' | 'detected' | 'success';
type ButtonLook = 'normal' | 'armed' | 'cancel' | 'ready';

interface Detected {
  label: string;
  match: string;
  path: string;
}

const PROGRAM_ENDING = /\.(exe|app)$/i;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function createSettingsPrograms(o: SettingsProgramsOptions): SettingsPrograms {
  const el = (id: string): HTMLElement | null => o.el?.(id) ?? document.getElementById(id);
  const field = (id: string) => el(id) as HTMLInputElement | HTMLTextAreaElement | null;
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  // Kept in the window's memory, also while the dialog is closed.
  let detected: Detected | null = null;
  let counter = 0;
  let detecting = false;
  let armed = false;

  function setStatus(look: StatusLook, title: string, detail = ''): void {
    const box = el('trackedProgramStatus');
    if (!box) return;
    box.setAttribute('data-look', look);
    // The line now says what happened; a change of language must not put the first hint back.
    box.removeAttribute('data-i18n');
    box.replaceChildren();
    if (look === 'plain') {
      box.textContent = title;
      return;
    }
    const head = document.createElement('b');
    head.textContent = title;
    box.append(head);
    if (detail) {
      const more = document.createElement('div');
      more.className = 'statusDetail';
      more.textContent = detail;
      box.append(more);
    }
  }

  function setDetectButton(key: string, look: ButtonLook): void {
    const button = el('btnDetectActiveProgram');
    setText(button, tr(o, key));
    setAttr(button, 'data-i18n', key);
    setAttr(button, 'data-look', look);
  }

  function setSecondButton(visible: boolean, key = 'programs.btn.detectAgain'): void {
    const button = el('btnRetryDetectProgram');
    if (!button) return;
    button.hidden = !visible;
    setText(button, tr(o, key));
    setAttr(button, 'data-i18n', key);
  }

  function toStart(): void {
    detected = null;
    detecting = false;
    armed = false;
    setDetectButton('programs.btn.detect', 'normal');
    setSecondButton(false);
  }

  function clearFields(): void {
    const label = field('setTrackedProgramLabel');
    const match = field('setTrackedProgramMatch');
    if (label) label.value = '';
    if (match) match.value = '';
  }

  /** Adds the line "label=match" unless it is on the list already (ignoring case); true when added. */
  function appendProgram(rawLabel: unknown, rawMatch: unknown): boolean {
    const label = textOf(rawLabel).trim();
    const match = textOf(rawMatch).trim() || label;
    if (!label || !match) return false;
    const list = field('setTrackedPrograms');
    if (!list) return false;
    const line = `${label}=${match}`;
    const current = list.value.trim();
    const lines = current ? current.split(/\r\n|\n/) : [];
    if (lines.some((l) => l.trim().toLowerCase() === line.toLowerCase())) {
      o.notify(tr(o, 'programs.notify.alreadyOnList'), 'info');
      return false;
    }
    lines.push(line);
    list.value = lines.join('\n');
    return true;
  }

  async function addFromFile(): Promise<void> {
    const path = textOf(await o.vlApi.selectProgramFile());
    if (!path) {
      setStatus('plain', tr(o, 'programs.status.noFile'));
      return;
    }
    const fileName = path.slice(Math.max(path.lastIndexOf('\\'), path.lastIndexOf('/')) + 1);
    const label = textOf(field('setTrackedProgramLabel')?.value).trim() || fileName.replace(PROGRAM_ENDING, '');
    if (appendProgram(label, path)) {
      o.notify(tr(o, 'programs.notify.added', { name: label }), 'success');
      setStatus('success', tr(o, 'programs.status.addedFromPath', { name: label }), path);
    }
    clearFields();
    field('setTrackedProgramLabel')?.focus();
    toStart();
  }

  // With or without its ".exe": the program itself is never one to track.
  function isOwnProgram(name: string): boolean {
    return OWN_PROGRAM_NAMES.includes(name.trim().replace(PROGRAM_ENDING, '').toLowerCase());
  }

  async function detect(): Promise<void> {
    counter += 1;
    const mine = counter;
    detecting = true;
    armed = false;
    setSecondButton(true, 'button.cancel');
    setDetectButton('button.cancel', 'cancel');
    o.notify(tr(o, 'programs.notify.hiding'), 'warning');
    setStatus('detecting', tr(o, 'programs.status.step2.title'), tr(o, 'programs.status.step2.desc'));
    try {
      await o.vlApi.minimizeForDetect();
    } catch {
      /* a window that cannot hide still reads the program in front */
    }
    await wait(DETECT_DELAY_MS);
    if (mine !== counter) return;
    let info: Record<string, unknown> | null = null;
    try {
      const reply = await o.vlApi.getActiveProcess();
      info = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : null;
    } catch {
      info = null;
    }
    if (mine !== counter) return;
    detecting = false;
    const name = textOf(info?.name).trim();
    if (!name) {
      setDetectButton('programs.btn.detect', 'normal');
      setStatus('plain', tr(o, 'programs.status.notDetected'));
      o.notify(tr(o, 'programs.notify.detectFailed'), 'warning');
      return;
    }
    if (isOwnProgram(name)) {
      setDetectButton('programs.btn.detect', 'normal');
      setStatus('plain', tr(o, 'programs.status.detectedVelmora'));
      o.notify(tr(o, 'programs.notify.detectedVelmora'), 'warning');
      return;
    }
    const bare = name.replace(PROGRAM_ENDING, '');
    const label = textOf(field('setTrackedProgramLabel')?.value).trim() || bare;
    const match = bare.toLowerCase();
    const path = textOf(info?.path);
    detected = { label, match, path };
    const labelField = field('setTrackedProgramLabel');
    const matchField = field('setTrackedProgramMatch');
    if (labelField) labelField.value = label;
    if (matchField) matchField.value = match;
    setDetectButton('programs.btn.addDetected', 'ready');
    setSecondButton(true, 'programs.btn.detectAgain');
    const hint = tr(o, 'programs.status.detectedHint');
    setStatus('detected', tr(o, 'programs.status.detected', { name: label }), path ? `${path}  |  ${hint}` : hint);
    o.notify(tr(o, 'programs.notify.detected', { name: label }), 'info');
  }

  async function detectActive(): Promise<void> {
    if (detecting) {
      cancelDetect();
      return;
    }
    if (detected) {
      // The label and match as found at detection time, whatever the fields hold now.
      const { label, match } = detected;
      if (appendProgram(label, match)) {
        o.notify(tr(o, 'programs.notify.addedDetected', { name: label }), 'success');
        setStatus('success', tr(o, 'programs.status.addedDetected', { name: label }));
      }
      clearFields();
      toStart();
      return;
    }
    if (!armed) {
      armed = true;
      setSecondButton(true, 'button.cancel');
      setDetectButton('programs.btn.startDetection', 'armed');
      setStatus('detecting', tr(o, 'programs.status.step1.title'), tr(o, 'programs.status.step1.desc'));
      o.notify(tr(o, 'programs.notify.prepareFirst'), 'info');
      return;
    }
    await detect();
  }

  function cancelDetect(): void {
    detecting = false;
    counter += 1;
    detected = null;
    armed = false;
    setDetectButton('programs.btn.detect', 'normal');
    setSecondButton(false);
    setStatus('plain', tr(o, 'programs.status.cancelled'));
    o.notify(tr(o, 'programs.notify.cancelled'), 'info');
  }

  async function retryDetect(): Promise<void> {
    // Starting over keeps the armed state, so from step 1 it goes straight to step 2.
    detecting = false;
    counter += 1;
    detected = null;
    setSecondButton(false);
    setDetectButton('programs.btn.detect', 'normal');
    await detectActive();
  }

  function restoreDefaults(): void {
    const list = field('setTrackedPrograms');
    if (list) list.value = o.trackedProgramsToText(o.defaultTrackedPrograms());
    toStart();
    setStatus('plain', tr(o, 'programs.status.restored'));
  }

  return Object.freeze({ addFromFile, detectActive, retryDetect, restoreDefaults, cancelDetect });
}

(globalThis as Record<string, unknown>).vlpRendererSettingsPrograms = Object.freeze({ createSettingsPrograms });
