// The message card's look per message type: its badge icon, colour role, hero picture and heading key,
// and the five colour roles with the deep shade that text buttons take on the light card. Both the card
// and the productivity controller (which colours an engine message's main button) read these tables.

export type ModalRole = 'success' | 'primary' | 'accent' | 'warning' | 'motivation';

export const INTELLIGENT_MODAL_ROLES: Readonly<Record<ModalRole, Readonly<{ base: string; deep: string }>>> = Object.freeze({
  success: Object.freeze({ base: '#22C55E', deep: '#166534' }),
  primary: Object.freeze({ base: '#3B82F6', deep: '#1E40AF' }),
  accent: Object.freeze({ base: '#8B5CF6', deep: '#5B21B6' }),
  warning: Object.freeze({ base: '#F59E0B', deep: '#92400E' }),
  motivation: Object.freeze({ base: '#EC4899', deep: '#9D174D' }),
});

export interface IntelligentModalVariant {
  readonly icon: string;
  readonly role: ModalRole;
  readonly hero: string;
  readonly titleKey: string;
}

const variant = (icon: string, role: ModalRole, hero: string, type: string): IntelligentModalVariant =>
  Object.freeze({ icon, role, hero: `${hero}-hero.webp`, titleKey: `healthy.modal.${type}` });

export const INTELLIGENT_MODAL_VARIANTS: Readonly<Record<string, IntelligentModalVariant>> = Object.freeze({
  break: variant('coffee', 'warning', 'break', 'break'),
  focusCompleted: variant('check-circle', 'success', 'focus', 'focusCompleted'),
  taskCompleted: variant('clipboard-check', 'primary', 'task', 'taskCompleted'),
  daySummary: variant('bar-chart', 'accent', 'summary', 'daySummary'),
  newRecord: variant('star', 'success', 'trophy', 'newRecord'),
  returnToWork: variant('return', 'success', 'return', 'returnToWork'),
  distractions: variant('refresh', 'warning', 'distractions', 'distractions'),
  dayRhythm: variant('trending-up', 'primary', 'rhythm', 'dayRhythm'),
  greatWeek: variant('star', 'accent', 'week', 'greatWeek'),
  earningsMilestone: variant('dollar', 'motivation', 'earnings', 'earningsMilestone'),
});

/** Message type to the base colour of its role. */
export const INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(INTELLIGENT_MODAL_VARIANTS).map(([type, v]) => [type, INTELLIGENT_MODAL_ROLES[v.role].base])),
);

/** The folder of the hero pictures, relative to the main window's page. */
export const HERO_FOLDER = 'assets/ui/messages/hero';

/** The deep shade of a role's base colour; a colour outside the roles stays as it is. */
export function deepShadeOf(colour: string): string {
  const wanted = String(colour).trim().toUpperCase();
  for (const role of Object.values(INTELLIGENT_MODAL_ROLES)) if (role.base === wanted) return role.deep;
  return colour;
}

export function ownVariant(type: unknown): IntelligentModalVariant | null {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(INTELLIGENT_MODAL_VARIANTS, type) ? INTELLIGENT_MODAL_VARIANTS[type] : null;
}
