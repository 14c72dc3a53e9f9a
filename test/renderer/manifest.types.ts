// Checked by the type checker only (`npm run typecheck`), never run: the registry of module instances,
// typed from the manifest's rows, rejects a misspelt module or operation. (A module that is not built
// yet, published by its area's stand-in, is optional; no row is one now.)
import type { ModuleKey, WindowModules } from '../../src/renderer/manifest.ts';

declare const modules: WindowModules;

// A module's operations are typed by its result type; one not built yet is an optional call.
const project: Record<string, any> | null | undefined = modules.projectSelectors?.currentTimerProject?.();
// @ts-expect-error a misspelt operation
modules.projectSelectors?.currentTimerProjct?.();
// @ts-expect-error a misspelt module
modules.projectSelector?.currentTimerProject?.();
// A built module is called directly.
modules.projectSelectors.currentTimerProject();
// A built module is always there once the modules are made.
modules.sidebarChrome.renderRail();
// @ts-expect-error and its operations are checked too
modules.sidebarChrome.renderRails();

// @ts-expect-error a key names a row of the manifest
const unknownKey: ModuleKey = 'projectSelector';
