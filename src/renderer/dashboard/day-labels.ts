// Count texts that the day-work card's panels and the day summary write alike: a count with its plural
// text, and the visit or switch badge of a program or domain entry.
import { polishPlural } from '../../shared/dates.ts';
import { tr } from '../kit/stand-in.ts';
import { englishCountWord, speaksPolish, type PageLanguage } from './day-work-render-guard.ts';

/** What an entry's badge is written with: the page's language, its Polish count words and the escape. */
export interface CountBadgeOptions extends PageLanguage {
  visitWord(count: number): string;
  switchWord(count: number): string;
  esc(value: unknown): string;
}

/** A count with its plural text: the key's one, few or many form by the page's language. */
export function countText(o: PageLanguage, key: string, count: number): string {
  const form = speaksPolish(o) ? polishPlural(count, 'one', 'few', 'many') : count === 1 ? 'one' : 'many';
  return tr(o, `${key}.${form}`, { count });
}

/** The "(n)" badge of an entry with events: visits of a domain, switches to a program; none without. */
export function entryCountBadge(o: CountBadgeOptions, events: number, tab: string): string {
  if (!(events > 0)) return '';
  let word: string;
  if (speaksPolish(o)) word = tab === 'domains' ? o.visitWord(events) : o.switchWord(events);
  else word = tab === 'domains' ? englishCountWord(events, 'visit', 'visits') : englishCountWord(events, 'switch', 'switches');
  return ` <span class="dayDistrCount" title="${o.esc(`${events} ${word}`)}">(${events})</span>`;
}
