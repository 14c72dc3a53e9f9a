// The main window's hand-over of the page API: checks that the page-API script ran and republishes its
// two objects as one frozen record for the composition root, which calls the API `vlApi`.

type AnyRecord = Record<string, any>;

export interface RendererApi {
  vlApi: AnyRecord;
  matchProjectType: (projectName: unknown, taskTexts: unknown) => Promise<unknown>;
  groupMatchedTasks: (tasks?: unknown) => Promise<unknown>;
}

export const MISSING_API_MESSAGE = 'The secure page API is missing: velmoraApi or velmoraProcessTemplates was not published';

export function createRendererApi(options: { scope: AnyRecord }): Readonly<RendererApi> {
  const scope = options.scope;
  const api = scope.velmoraApi;
  const templates = scope.velmoraProcessTemplates;
  if (!api || typeof api !== 'object' || !templates || typeof templates !== 'object') {
    throw new Error(MISSING_API_MESSAGE);
  }
  return Object.freeze({
    vlApi: api,
    matchProjectType: templates.matchProjectType,
    groupMatchedTasks: templates.groupMatchedTasks,
  });
}

// In a window this runs at once; a missing API stops the main window's script here, on purpose.
if (typeof document !== 'undefined') {
  (globalThis as any).vlpRendererApi = createRendererApi({ scope: globalThis as AnyRecord });
}
