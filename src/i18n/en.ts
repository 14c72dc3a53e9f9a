// English (en-US) dictionary: every window text under its key. Both dictionaries hold the same
// keys with the same placeholders; counts use the keys ending in one / few / many.
// Each area of the window keeps its texts in a file of its own under ./en/; they are merged here,
// in this order, into one frozen dictionary.
import healthy from './en/healthy.ts';
import calendar from './en/calendar.ts';
import settings from './en/settings.ts';
import dayWork from './en/day-work.ts';
import dashboard from './en/dashboard.ts';
import domains from './en/domains.ts';
import pdf from './en/pdf.ts';
import invoices from './en/invoices.ts';
import journal from './en/journal.ts';
import smartDescriptions from './en/smart-descriptions.ts';
import projects from './en/projects.ts';
import programs from './en/programs.ts';
import sidebar from './en/sidebar.ts';
import billing from './en/billing.ts';
import timer from './en/timer.ts';
import mini from './en/mini.ts';
import threeTask from './en/three-task.ts';
import pairing from './en/pairing.ts';
import common from './en/common.ts';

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

(globalThis as Record<string, unknown>).vlpI18nDictEn = dict;

export const vlpI18nDictEn = dict;
export default dict;
