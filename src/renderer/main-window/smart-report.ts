// The window's controller of the smart description: opens the dialog for the selected project, fills
// the editor with a generated text (the save mode decides whether the stored one stays above it), and
// applies the editor's text to the project, whose replaced description goes to its history. Every
// step reads the project afresh from the window's data, which a sync may have replaced meanwhile.
import type { WindowModules } from '../manifest.ts';
import { applySmartReport, records } from '../journal/smart-report-record.ts';
import type { ProjectRecord } from '../../shared/data-file.ts';
import type { TranslationParams } from '../../shared/i18n-runtime.ts';
import type { NotifyOptions } from '../../renderer-notifications.ts';
import type { WindowState } from './state.ts';

export interface SmartReportControllerOptions {
  state: WindowState;
  modules: WindowModules;
  translate(key: string, params?: TranslationParams): string;
  notify(message: unknown, kind?: string, options?: NotifyOptions): void;
  /** Resolves to whether the main process accepted the write. */
  save(): Promise<boolean>;
  now?: () => number;
}

export interface SmartReportController {
  openSmartReportModal(): Promise<void>;
  createSmartReportDescription(): Promise<void>;
  applySmartReportToProject(): Promise<void>;
}

export function createSmartReportController(options: SmartReportControllerOptions): SmartReportController {
  const { state, modules, translate: t, notify } = options;
  const now = options.now ?? (() => Date.now());
  const titled = () => ({ title: t('smart.notify.title') });
  const projectOf = (id: unknown): ProjectRecord | null => (id == null ? null : records(state.db?.projects).find((p) => p.id === id) ?? null);
  const dialogProjectId = (): string | null => state.smartReportState.projectId ?? state.selectedProjectId ?? null;
  // Each opening and each generation takes a ticket; a text that arrives after a newer one was asked
  // for, or after the dialog closed, is dropped rather than written over what the user sees.
  let ticket = 0;

  async function openSmartReportModal(): Promise<void> {
    const asked = ++ticket;
    const ctx = await modules.smartReportBuilder?.context?.(state.selectedProjectId);
    if (asked !== ticket) return;
    if (!ctx) {
      notify(t('smart.notify.noProject'), 'warning');
      return;
    }
    if (!ctx.done.length) {
      notify(t('smart.notify.noTasks'), 'warning', titled());
      return;
    }
    state.smartReportState = { projectId: ctx.project.id ?? null, generatedText: '' };
    modules.smartReportUi?.openModal?.(ctx);
  }

  async function createSmartReportDescription(): Promise<void> {
    const ui = modules.smartReportUi;
    const builder = modules.smartReportBuilder;
    if (!ui || !builder) return;
    const asked = ++ticket;
    const projectId = dialogProjectId();
    const text = await builder.buildDescription?.(projectId, ui.options?.());
    if (asked !== ticket || !ui.isOpen?.()) return;
    const preview = builder.preview?.(projectOf(projectId), text ?? '', ui.saveMode?.());
    const previewText = preview?.previewText ?? '';
    state.smartReportState = { projectId, generatedText: previewText };
    ui.setEditorText?.(previewText);
    ui.updateButtons?.(true);
  }

  async function applySmartReportToProject(): Promise<void> {
    const ui = modules.smartReportUi;
    const builder = modules.smartReportBuilder;
    const projectId = dialogProjectId();
    if (!ui || !builder || !projectOf(projectId)) return;
    const description = String(ui.editorText?.() ?? '').trim();
    if (!description) {
      notify(t('smart.notify.noText'), 'warning');
      return;
    }
    const chosen = ui.options?.();
    const ctx = await builder.context?.(projectId);
    const project = projectOf(projectId);
    if (!ctx || !project || !chosen) return;
    applySmartReport(project, {
      description,
      style: chosen.style,
      options: { ...chosen },
      taskCount: ctx.all.length,
      completedTaskCount: ctx.done.length,
      projectType: builder.reportTypeText?.(ctx) ?? '',
      createdAt: new Date(now()).toISOString(),
    });
    ui.closeModal?.();
    // A write the main process refused has its own error toast; the success toast would be untrue.
    if (await options.save()) notify(t('smart.notify.saved'), 'success', titled());
  }

  return Object.freeze({ openSmartReportModal, createSmartReportDescription, applySmartReportToProject });
}
