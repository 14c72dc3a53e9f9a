// The main window's hand-over of the page API: checks that the page-API script ran and republishes its
// two objects as one frozen record for the composition root, which calls the API `vlApi`.
import type { VelmoraApi } from './shared/ipc-contract.ts';

export interface RendererApi {
  vlApi: VelmoraApi;
  matchProjectType: (projectName: unknown, taskTexts: unknown) => Promise<unknown>;
  groupMatchedTasks: (tasks?: unknown) => Promise<unknown>;
}

type TemplateRequests = Pick<RendererApi, 'matchProjectType' | 'groupMatchedTasks'>;

export const MISSING_API_MESSAGE = 'The secure page API is missing: velmoraApi or velmoraProcessTemplates was not published';

/** `scope`: the page's global scope, where the page-API script published its two objects. */
export function createRendererApi(options: { scope: Record<string, unknown> }): Readonly<RendererApi> {
  const scope = options.scope;
  const api = scope.velmoraApi;
  const templates = scope.velmoraProcessTemplates;
  if (!api || typeof api !== 'object' || !templates || typeof templates !== 'object') {
    throw new Error(MISSING_API_MESSAGE);
  }
  // Objects there are the page-API script's own: the shell runs it before the page's own scripts,
  // and it publishes them unwritable. Its template requests send every value as it is.
  return Object.freeze({
    vlApi: api as VelmoraApi,
    matchProjectType: (templates as TemplateRequests).matchProjectType,
    groupMatchedTasks: (templates as TemplateRequests).groupMatchedTasks,
  });
}

// In a window this runs at once; a missing API stops the main window's script here, on purpose.
if (typeof document !== 'undefined') {
  (globalThis as Record<string, unknown>).vlpRendererApi = createRendererApi({ scope: globalThis as Record<string, unknown> });
}
