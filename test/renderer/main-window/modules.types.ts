// Checked by the type checker only (`npm run typecheck`), never run: the window's registry and its
// forwarders reject a misspelt module or operation, and keep a not-yet-built module optional.
import type { WindowModules } from '../../../src/renderer/main-window/modules.ts';
import type { WINDOW_MODULES } from '../../../src/renderer/manifest.ts';

declare const modules: WindowModules;

// A module's operations are typed by its result type; one not built yet is an optional call.
const project: Record<string, any> | null | undefined = modules.projectSelectors?.currentTimerProject?.();
// @ts-expect-error a misspelt operation
modules.projectSelectors?.currentTimerProjct?.();
// @ts-expect-error a misspelt module
modules.projectSelector?.currentTimerProject?.();
// @ts-expect-error a module not built yet may be missing: it is called with `?.`
modules.projectSelectors.currentTimerProject();
// A built module is always there once the modules are made.
modules.sidebarChrome.renderRail();
// @ts-expect-error and its operations are checked too
modules.sidebarChrome.renderRails();

// A manifest row names a module of the registry.
type RowKey = (typeof WINDOW_MODULES)[number]['key'];
// @ts-expect-error no such module
const unknownRow: RowKey = 'projectSelector';
