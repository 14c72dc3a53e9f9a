// Polish (pl-PL) dictionary: every window text under its key. Both dictionaries hold the same
// keys with the same placeholders; counts use the keys ending in one / few / many.
// Each area of the window keeps its texts in a file of its own under ./pl/; they are merged here,
// in this order, into one frozen dictionary.
import healthy from './pl/healthy.ts';
import calendar from './pl/calendar.ts';
import settings from './pl/settings.ts';
import dayWork from './pl/day-work.ts';
import dashboard from './pl/dashboard.ts';
import domains from './pl/domains.ts';
import pdf from './pl/pdf.ts';
import invoices from './pl/invoices.ts';
import journal from './pl/journal.ts';
import smartDescriptions from './pl/smart-descriptions.ts';
import projects from './pl/projects.ts';
import programs from './pl/programs.ts';
import sidebar from './pl/sidebar.ts';
import billing from './pl/billing.ts';
import timer from './pl/timer.ts';
import mini from './pl/mini.ts';
import threeTask from './pl/three-task.ts';
import pairing from './pl/pairing.ts';
import common from './pl/common.ts';

const dict: Readonly<Record<string, string>> = Object.freeze({
  ...healthy,
  ...calendar,
  ...settings,
  ...dayWork,
  ...dashboard,
  ...domains,
  ...pdf,
  ...invoices,
  ...journal,
  ...smartDescriptions,
  ...projects,
  ...programs,
  ...sidebar,
  ...billing,
  ...timer,
  ...mini,
  ...threeTask,
  ...pairing,
  ...common,
});

(globalThis as Record<string, unknown>).vlpI18nDictPl = dict;

export const vlpI18nDictPl = dict;
export default dict;
