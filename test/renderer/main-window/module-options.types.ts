// Checked by the type checker only (`npm run typecheck`), never run: the options the composition root
// writes for a module, typed from the options its factory takes, reject a misspelt or wrongly typed
// option, and a module made with its own options alone must be given all it requires. (The root writes
// each module's options as a literal answered under such a type, which is what is checked here.)
import type { MisnamedFactory, ModuleOptions, OwnOptions } from '../../../src/renderer/main-window/module-options.ts';

// A module made beneath the library and the shared operations may be given any of its options...
const some: OwnOptions<'sessionModal'> = { clearSessionState: () => undefined };
// @ts-expect-error ...but not a misspelt one
const misspelt: OwnOptions<'sessionModal'> = { clearSesionState: () => undefined };
// @ts-expect-error ...nor one of another type
const mistyped: OwnOptions<'sessionModal'> = { getEditingSessionId: () => 7 };

// A module made with its own options alone is given every one it requires.
const whole: ModuleOptions<'workItemsStore'> = {
  defaultWorkJournalQuickEntries: () => [],
  getDb: () => null,
  getSelectedProjectId: () => null,
  uid: () => 'id',
};
// @ts-expect-error the store without its data
const partial: ModuleOptions<'workItemsStore'> = { defaultWorkJournalQuickEntries: () => [], getSelectedProjectId: () => null, uid: () => 'id' };

// Each key's factory answers the instance the manifest names for it: a factory listed under another
// module's key makes this the key's name, which `true` is not.
const factoriesMatchTheirRows: [MisnamedFactory] extends [never] ? true : MisnamedFactory = true;
