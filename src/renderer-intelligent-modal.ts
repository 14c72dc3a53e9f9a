// The message card of the main window: the one card in which every healthy-productivity message and
// every productivity-assistant insight is shown. It decides nothing; it draws the content it is given
// in the look of the message type (hero picture, badge, heading in the type's colour, the optional
// blocks and the buttons) and runs the action the user picks, after closing itself. One card at a
// time: a new one replaces the one that shows. No key closes it, only its buttons or a click beside it.
import {
  HERO_FOLDER,
  INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE,
  INTELLIGENT_MODAL_ROLES,
  INTELLIGENT_MODAL_VARIANTS,
  deepShadeOf,
  ownVariant,
} from './renderer/productivity/modal-palette.ts';
import type { I18n } from './shared/i18n-runtime.ts';
import type { TranslationScope } from './i18n/index.ts';

/**
 * Picks the button's markup in actionsHtml. A kind outside these four still gives a working
 * button, drawn as text without an inline colour.
 */
export type IntelligentModalActionKind = 'primary' | 'outline' | 'text' | 'explain';

/**
 * The colour is read for the primary kind only. An action without onClick is still a valid button:
 * it just closes the card.
 */
export interface IntelligentModalAction {
  label?: string;
  kind?: IntelligentModalActionKind | string;
  color?: string;
  onClick?: (() => unknown) | null;
}

/**
 * Every field is optional. For the plain text fields undefined, null and an empty string all mean
 * absent: the block is left out, or the heading falls back to that of the type.
 */
export interface IntelligentModalContent {
  title?: string | null;
  titleColor?: string | null;
  sub?: string | null;
  bigStat?: string | null;
  bigStatColor?: string | null;
  bigStatCaption?: string | null;
  /**
   * Pairs of icon name and label, one tile for each pair.
   */
  chips?: readonly (readonly [string, string])[] | null;
  /**
   * Rows of icon name, label, value and an optional colour for the value.
   */
  statBox?: readonly (readonly string[])[] | null;
  /**
   * Icon name, title and caption, in that order.
   */
  infoCard?: readonly [string, string, string] | readonly string[] | null;
  /**
   * An array is icon name and text; a plain string is shown without an icon.
   */
  miniStats?: readonly [string, string] | readonly string[] | string | null;
  /** Markup: whoever fills it escapes the text in it. */
  note?: string | null;
  actions?: readonly IntelligentModalAction[] | null;
}

export interface IntelligentModal {
  open(type: string, content?: IntelligentModalContent | null): void;
  close(): void;
}

export interface IntelligentModalOptions {
  /**
   * Asked again on each open and close, so the overlay element may be replaced between two cards.
   */
  el(id: string): HTMLElement | null;
  esc(value: unknown): string;
  uiIcon(name: string): string;
  /** The translation runtime; the page's `vlpI18n` when absent. */
  i18n?: Pick<I18n, 't'> | null;
}

/** A big stat longer than this takes the smaller size. */
export const BIG_STAT_LARGE_MAX = 8;

/** The headings and the close word without a translation runtime. */
const BUILT_IN_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  'healthy.modal.break': 'Czas na przerwę',
  'healthy.modal.focusCompleted': 'Cel skupienia osiągnięty',
  'healthy.modal.taskCompleted': 'Zadanie ukończone',
  'healthy.modal.daySummary': 'Podsumowanie dnia',
  'healthy.modal.newRecord': 'Nowy rekord',
  'healthy.modal.returnToWork': 'Powrót do pracy',
  'healthy.modal.distractions': 'Dużo przełączeń aplikacji',
  'healthy.modal.dayRhythm': 'Rytm dnia',
  'healthy.modal.greatWeek': 'Świetny tydzień',
  'healthy.modal.earningsMilestone': 'Próg zarobków',
  'button.close': 'Zamknij',
});

/**
 * Tests for content rather than truthiness, so the number 0 counts as present and gets drawn,
 * while an empty string does not.
 */
const present = (value: unknown): value is string | number => value !== undefined && value !== null && String(value) !== '';

/**
 * Builds the card as one HTML string, puts it into the imOverlay element and handles its clicks
 * through one listener on that element. The list of shown actions links the two halves: the markup
 * carries only an index, and the click handler looks the action up by it.
 */
export function createIntelligentModal(options: IntelligentModalOptions): IntelligentModal {
  const esc = (value: unknown) => options.esc(value);
  // A missing icon name is passed on as an empty string, never as the word undefined.
  const icon = (name: unknown) => options.uiIcon(String(name ?? ''));

  function t(key: string): string {
    // Looked up on each call, so a runtime that reaches the page after this modal was created is
    // still used, and a changed language shows in the next card.
    const rt = options.i18n ?? (globalThis as TranslationScope).vlpI18n;
    if (rt && typeof rt.t === 'function') return String(rt.t(key));
    // A key without a built-in text is returned as it is, so the heading shows the key rather than
    // nothing.
    return BUILT_IN_TEXTS[key] ?? key;
  }

  // Read while a card is being built. Switching the theme does not recolour the text buttons of a
  // card already on screen.
  function darkTheme(): boolean {
    const doc = options.el('imOverlay')?.ownerDocument;
    return Boolean(doc?.documentElement.classList.contains('theme-dark'));
  }

  function chipsHtml(chips: unknown): string {
    if (!Array.isArray(chips) || chips.length === 0) return '';
    const tiles = chips.map((chip) => {
      // An entry that is not an array still gives a tile, with an empty label, so the column count
      // below always matches the tiles.
      const [name, label] = Array.isArray(chip) ? chip : [];
      return `<div class="imChip"><span class="imChipIcon">${icon(name)}</span><span class="imChipLabel">${esc(label ?? '')}</span></div>`;
    });
    // The tiles share one row in equal columns: four chips give repeat(4,1fr).
    return `<div class="imChips" style="grid-template-columns:repeat(${tiles.length},1fr)">${tiles.join('')}</div>`;
  }

  function statBoxHtml(rows: unknown): string {
    if (!Array.isArray(rows) || rows.length === 0) return '';
    const lines = rows.map((row) => {
      const [name, label, value, colour] = Array.isArray(row) ? row : [];
      // Without a colour of its own the value gets no style attribute and is left to the
      // stylesheet.
      const style = present(colour) ? ` style="color:${esc(colour)}"` : '';
      return (
        `<div class="imStatRow"><span class="imStatLabel">${icon(name)}<span>${esc(label ?? '')}</span></span>` +
        `<strong class="imStatValue"${style}>${esc(value ?? '')}</strong></div>`
      );
    });
    return `<div class="imStatBox">${lines.join('')}</div>`;
  }

  function infoCardHtml(card: unknown): string {
    // Only being an array is checked, not the length: a card with no caption keeps its layout with
    // an empty caption line.
    if (!Array.isArray(card)) return '';
    const [name, title, caption] = card;
    return (
      `<div class="imInfoCard"><span class="imInfoIcon">${icon(name)}</span><span class="imInfoText">` +
      `<strong>${esc(title ?? '')}</strong><small>${esc(caption ?? '')}</small></span></div>`
    );
  }

  function miniStatsHtml(mini: unknown): string {
    // The array test has to come first, because an array with content also passes present() and
    // would be printed as one comma-joined text.
    if (Array.isArray(mini)) return `<div class="imMiniStats">${icon(mini[0])}<span>${esc(mini[1] ?? '')}</span></div>`;
    if (present(mini)) return `<div class="imMiniStats"><span>${esc(mini)}</span></div>`;
    return '';
  }

  function actionsHtml(actions: readonly IntelligentModalAction[], headingColour: string): string {
    // Exactly two buttons, neither of them text or explain, stand in a row. Primary with outline
    // goes side by side; primary with text, a single button or three buttons are stacked.
    const sideBySide = actions.length === 2 && actions.every((a) => a.kind !== 'text' && a.kind !== 'explain');
    // Text buttons follow the heading's colour. The dark theme uses it unchanged, the other theme
    // uses what deepShadeOf makes of it.
    const textColour = darkTheme() ? headingColour : deepShadeOf(headingColour);
    const buttons = actions.map((action, index) => {
      const label = esc(action.label ?? '');
      // The index is the position in the list given here, which must be the same list that open()
      // stores in shownActions, or a button would run another action.
      const data = ` data-im-action="${index}"`;
      switch (action.kind) {
        case 'primary':
          // An empty colour string also falls back to the primary role's base colour.
          return `<button type="button" class="imBtn imPrimary"${data} style="background:${esc(action.color || INTELLIGENT_MODAL_ROLES.primary.base)}">${label}</button>`;
        case 'outline':
          return `<button type="button" class="imBtn imOutline"${data}>${label}</button>`;
        case 'text':
          return `<button type="button" class="imBtn imText"${data} style="color:${esc(textColour)}">${label}</button>`;
        case 'explain':
          return `<button type="button" class="imBtn imExplain"${data}>${icon('info-circle')}<span>${label}</span></button>`;
        default:
          return `<button type="button" class="imBtn imText"${data}>${label}</button>`;
      }
    });
    return `<div class="imActions ${sideBySide ? 'imActionsRow' : 'imActionsStack'}">${buttons.join('')}</div>`;
  }

  // Assembles the card from top to bottom: hero with the close button, badge, divider, then the
  // body. The order of the pushes is the order on screen, so moving a line moves its block.
  function cardHtml(type: string, content: IntelligentModalContent, actions: readonly IntelligentModalAction[]): string {
    const v = ownVariant(type);
    // An unknown type gives a bare card without a close button or actions. A click on the overlay
    // beside it still closes it.
    if (!v) return '<div class="imCard imEmpty" role="dialog" aria-modal="true"></div>';
    const roleColour = INTELLIGENT_MODAL_ROLES[v.role].base;
    // A titleColor from the content changes the heading, the text buttons and, unless it has a
    // colour of its own, the big stat. The badge keeps the colour of the role.
    const headingColour = present(content.titleColor) ? String(content.titleColor) : roleColour;
    const heading = present(content.title) ? String(content.title) : t(v.titleKey);
    const parts: string[] = [];
    parts.push(
      `<div class="imHero imHero-${esc(v.role)}">` +
        `<img class="imHeroImg" src="${esc(`${HERO_FOLDER}/${v.hero}`)}" alt="" aria-hidden="true" draggable="false">` +
        `<button type="button" class="imClose" data-im-close aria-label="${esc(t('button.close'))}" title="${esc(t('button.close'))}">${icon('x')}</button>` +
        `</div>`,
    );
    parts.push(`<div class="imBadge" style="background:${esc(roleColour)}">${icon(v.icon)}</div>`);
    parts.push('<svg class="imDivider" viewBox="0 0 320 24" preserveAspectRatio="none" aria-hidden="true"><path d="M0 24V10Q160 -8 320 10V24Z"/></svg>');
    const body: string[] = [];
    body.push(`<h3 class="imTitle" id="imTitle" style="color:${esc(headingColour)}">${esc(heading)}</h3>`);
    if (present(content.sub)) body.push(`<p class="imSub">${esc(content.sub)}</p>`);
    if (present(content.bigStat)) {
      const stat = String(content.bigStat);
      const colour = present(content.bigStatColor) ? String(content.bigStatColor) : headingColour;
      // The length is taken before escaping, so entities do not count. Exactly 8 characters still
      // get the large size: 94 is large, while the sample amount 10 000 zł has 9 characters and
      // gets the smaller one.
      body.push(`<div class="imBigStat${stat.length > BIG_STAT_LARGE_MAX ? ' imBigStatSmall' : ''}" style="color:${esc(colour)}">${esc(stat)}</div>`);
    }
    if (present(content.bigStatCaption)) body.push(`<p class="imBigStatCaption">${esc(content.bigStatCaption)}</p>`);
    // This helper and the three after it return an empty string when their field is missing, so no
    // check is needed here.
    body.push(chipsHtml(content.chips));
    body.push(statBoxHtml(content.statBox));
    body.push(infoCardHtml(content.infoCard));
    body.push(miniStatsHtml(content.miniStats));
    if (present(content.note)) body.push(`<div class="imNote">${String(content.note)}</div>`);
    body.push(actionsHtml(actions, headingColour));
    parts.push(`<div class="imBody">${body.join('')}</div>`);
    // The aria-labelledby value must match the id of the heading above. A fixed id is enough
    // because the overlay holds one card at a time.
    return `<div class="imCard imType-${esc(type)}" data-im-type="${esc(type)}" role="dialog" aria-modal="true" aria-labelledby="imTitle">${parts.join('')}</div>`;
  }

  // The actions of the card that shows; a new card replaces them, so an old button can run nothing.
  let shownActions: readonly IntelligentModalAction[] = [];
  // The overlay that already carries the click listener. The listener sits on the overlay and not
  // on the card, so it outlives each replacement of the inner HTML.
  let boundOverlay: HTMLElement | null = null;

  function close(): void {
    const overlay = options.el('imOverlay');
    // Cleared before the overlay is checked, so no action stays runnable even when the element has
    // gone from the page.
    shownActions = [];
    if (!overlay) return;
    overlay.classList.remove('on');
    overlay.innerHTML = '';
  }

  // Serves all clicks in the overlay, in a fixed order: beside the card, close button, action
  // button. A click elsewhere on the card does nothing.
  function onOverlayClick(event: Event): void {
    const overlay = event.currentTarget as HTMLElement;
    const target = event.target as Element | null;
    // The target is the overlay itself only when the click landed outside the card; a click inside
    // has a descendant as its target.
    if (target === overlay) {
      close();
      return;
    }
    // The click may land on the icon inside the button, so the search goes up from the target to
    // the marked element.
    if (target?.closest?.('[data-im-close]')) {
      close();
      return;
    }
    const button = target?.closest?.('[data-im-action]');
    if (!button || !overlay.contains(button)) return;
    // Must be read before close(), which empties shownActions.
    const action = shownActions[Number(button.getAttribute('data-im-action'))];
    // Closing comes before the action so that an action may open the next card. In the other
    // order, close() would wipe that new card.
    close();
    if (action && typeof action.onClick === 'function') action.onClick();
  }

  function bind(overlay: HTMLElement): void {
    // Opening a second card in the same overlay adds no second listener. If the page has a new
    // overlay element, that one is bound and remembered instead.
    if (boundOverlay === overlay) return;
    boundOverlay = overlay;
    overlay.addEventListener('click', onOverlayClick);
  }

  // Also used to replace a card that is showing: the new HTML and the new actions overwrite the
  // old ones with no close() in between. Without an overlay in the page nothing happens.
  function open(type: string, content?: IntelligentModalContent | null): void {
    const overlay = options.el('imOverlay');
    if (!overlay) return;
    // Content that is missing or not an object becomes an empty one, so a known type still shows
    // its picture, badge and default heading.
    const shown: IntelligentModalContent = content && typeof content === 'object' ? content : {};
    // Unusable entries are dropped before the buttons are numbered. From a list of null and one
    // action, that action becomes button 0 both in the markup and in shownActions. A type that is
    // not known gets no actions, as its card has no place for them.
    const actions = ownVariant(type) && Array.isArray(shown.actions) ? shown.actions.filter((a) => a && typeof a === 'object') : [];
    shownActions = actions;
    // Parsing the string creates new elements, so anything below that needs the picture has to
    // look it up after this line.
    overlay.innerHTML = cardHtml(String(type), shown, actions);
    // A picture that does not load leaves the header's gradient.
    const picture = overlay.querySelector<HTMLImageElement>('.imHeroImg');
    // A failed load is reported later as an event, so attaching the listener right after the HTML
    // is set is early enough. The listener goes away with the picture when the next card replaces
    // it.
    picture?.addEventListener('error', () => (picture.hidden = true), { once: true });
    bind(overlay);
    // Comes last, so the overlay is switched on with its content and click handling already in
    // place.
    overlay.classList.add('on');
  }

  return Object.freeze({ open, close });
}

/** One sample card per type, in fixed Polish texts (what the card looks like filled). */
export const INTELLIGENT_MODAL_SAMPLES: Readonly<Record<string, IntelligentModalContent>> = Object.freeze({
  break: {
    title: 'Czas na przerwę',
    sub: 'Pracujesz bez przerwy od dłuższego czasu.',
    bigStat: '1\u00a0h 25\u00a0min',
    bigStatCaption: 'bez przerwy',
    chips: [['coffee', 'Rozciąganie'], ['pulse', 'Woda'], ['arrow-right', 'Krótki spacer'], ['zap', 'Oddech']],
    note: '<b>Wskazówka:</b> wstań, napij się wody i daj oczom odpocząć od ekranu.',
    actions: [{ label: 'Zrób przerwę', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.warning.base }, { label: 'Za 15\u00a0min', kind: 'outline' }],
  },
  focusCompleted: {
    title: 'Cel skupienia osiągnięty',
    sub: 'Świetna, nieprzerwana sesja.',
    statBox: [['target', 'Twój cel', '25\u00a0min'], ['timer', 'Czas skupienia', '27\u00a0min', INTELLIGENT_MODAL_ROLES.success.base]],
    note: '<b>Dobra robota!</b> Zapisz jedną rzecz, którą udało się zrobić.',
    actions: [{ label: 'Następna sesja', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.success.base }, { label: 'OK', kind: 'text' }],
  },
  taskCompleted: {
    title: 'Zadanie ukończone',
    statBox: [['clock', 'Czas pracy', '48\u00a0min'], ['check', 'Ukończone dzisiaj', '3']],
    note: 'Kolejne zadanie czeka w Dzienniku zadań.',
    actions: [{ label: 'Przejdź do następnego', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.primary.base }],
  },
  daySummary: {
    title: 'Podsumowanie dnia',
    sub: 'Tak wyglądał Twój dzień pracy.',
    statBox: [['clock', 'Czas pracy', '6\u00a0h 40\u00a0min'], ['list-check', 'Sesje', '5'], ['check', 'Ukończone zadania', '4'], ['zap', 'Przełączenia aplikacji', '62']],
    actions: [{ label: 'Zobacz raport', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.accent.base }, { label: 'OK', kind: 'outline' }],
  },
  newRecord: {
    title: 'Nowy rekord!',
    sub: 'Twoja najdłuższa sesja skupienia.',
    bigStat: '1\u00a0h 32\u00a0min',
    miniStats: ['history', 'Poprzedni rekord: 1\u00a0h 10\u00a0min'],
    note: 'Zaplanuj teraz dłuższą przerwę – to zasłużony odpoczynek.',
    actions: [{ label: 'Super!', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.success.base }, { label: 'OK', kind: 'text' }],
  },
  returnToWork: {
    title: 'Witaj z powrotem',
    sub: 'Kontynuuj tam, gdzie stanęła praca.',
    infoCard: ['list-check', 'Ostatnie zadanie', 'przygotowanie makiety strony głównej'],
    actions: [{ label: 'Kontynuuj pracę', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.success.base }, { label: 'Wybierz inne zadanie', kind: 'text' }],
  },
  distractions: {
    title: 'Dużo przełączeń aplikacji',
    bigStat: '94',
    bigStatCaption: 'przełączeń dzisiaj',
    note: 'Zamknij programy, których teraz nie używasz.',
    actions: [{ label: 'OK', kind: 'outline' }],
  },
  dayRhythm: {
    title: 'Twój rytm dnia',
    sub: 'Najlepiej pracuje Ci się rano.',
    statBox: [['list-check', 'Liczba sesji', '4'], ['timer', 'Średnia sesja', '52\u00a0min']],
    actions: [{ label: 'OK', kind: 'outline' }],
  },
  greatWeek: {
    title: 'Świetny tydzień!',
    statBox: [['check', 'Ukończone zadania', '17'], ['target', 'Czas skupienia', '9\u00a0h'], ['timer', 'Najdłuższa sesja', '1\u00a0h 32\u00a0min'], ['chart', 'Postęp', '+18%']],
    note: 'Zanotuj, co sprawiło, że ten tydzień się udał.',
    actions: [{ label: 'Super!', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.accent.base }],
  },
  earningsMilestone: {
    title: 'Nowy próg zarobków',
    sub: 'Kolejny próg przekroczony w tym miesiącu.',
    bigStat: '10\u00a0000 zł',
    statBox: [['chart', 'Wzrost zarobków', '+12%', INTELLIGENT_MODAL_ROLES.success.base]],
    actions: [{ label: 'Zobacz raport', kind: 'primary', color: INTELLIGENT_MODAL_ROLES.motivation.base }, { label: 'OK', kind: 'outline' }],
  },
});

/** The same samples with their texts from the "healthy.sample" keys of the current language. */
export function intelligentModalSamples(t: (key: string) => string): Record<string, IntelligentModalContent> {
  // Adds the common prefix: break.title is looked up as healthy.sample.break.title.
  const s = (key: string) => t(`healthy.sample.${key}`);
  const base = INTELLIGENT_MODAL_SAMPLES;
  // Labels are matched to the base actions by position, while kind and colour come from the base.
  // A missing label keeps the Polish one. An action added to a base sample therefore needs a label
  // at the same place in the call below.
  const withLabels = (type: string, labels: string[]) => (base[type].actions ?? []).map((a, i) => ({ ...a, label: labels[i] ?? a.label }));
  // Each entry spreads its base sample first and then overrides the texts, so whatever is not
  // named again stays as in the base, such as the 94 of distractions or the big stat of newRecord.
  // Where rows are mapped, the key number is the row's position plus one: the first daySummary row
  // takes summary.stat1. Reordering the base rows would therefore pair icons and values with the
  // wrong labels.
  return {
    break: {
      ...base.break,
      title: s('break.title'),
      sub: s('break.sub'),
      bigStat: s('break.bigStat'),
      bigStatCaption: s('break.bigStatCaption'),
      chips: (base.break.chips ?? []).map(([name], i) => [name, s(`break.chip${i + 1}`)] as const),
      note: s('break.note'),
      actions: withLabels('break', [s('break.btn1'), s('break.btn2')]),
    },
    focusCompleted: {
      ...base.focusCompleted,
      title: s('focus.title'),
      sub: s('focus.sub'),
      statBox: [['target', s('focus.stat1'), s('focus.stat1val')], ['timer', s('focus.stat2'), s('focus.stat2val'), INTELLIGENT_MODAL_ROLES.success.base]],
      note: s('focus.note'),
      actions: withLabels('focusCompleted', [s('focus.btn1'), s('focus.btn2')]),
    },
    taskCompleted: {
      ...base.taskCompleted,
      title: s('task.title'),
      statBox: [['clock', s('task.stat1'), '48\u00a0min'], ['check', s('task.stat2'), '3']],
      note: s('task.note'),
      actions: withLabels('taskCompleted', [s('task.btn1')]),
    },
    daySummary: {
      ...base.daySummary,
      title: s('summary.title'),
      sub: s('summary.sub'),
      statBox: (base.daySummary.statBox ?? []).map((row, i) => [row[0], s(`summary.stat${i + 1}`), row[2]]),
      actions: withLabels('daySummary', [s('summary.btn1'), s('summary.btn2')]),
    },
    newRecord: {
      ...base.newRecord,
      title: s('record.title'),
      sub: s('record.sub'),
      miniStats: ['history', s('record.miniStat')],
      note: s('record.note'),
      actions: withLabels('newRecord', [s('record.btn1'), s('record.btn2')]),
    },
    returnToWork: {
      ...base.returnToWork,
      title: s('return.title'),
      sub: s('return.sub'),
      infoCard: ['list-check', s('return.infoCard'), ''],
      actions: withLabels('returnToWork', [s('return.btn1'), s('return.btn2')]),
    },
    distractions: { ...base.distractions, title: s('dis.title'), bigStatCaption: s('dis.bigStatCaption'), note: s('dis.note'), actions: withLabels('distractions', [s('dis.btn1')]) },
    dayRhythm: {
      ...base.dayRhythm,
      title: s('rhythm.title'),
      sub: s('rhythm.sub'),
      statBox: (base.dayRhythm.statBox ?? []).map((row, i) => [row[0], s(`rhythm.stat${i + 1}`), row[2]]),
      actions: withLabels('dayRhythm', [s('rhythm.btn1')]),
    },
    greatWeek: {
      ...base.greatWeek,
      title: s('week.title'),
      statBox: (base.greatWeek.statBox ?? []).map((row, i) => [row[0], s(`week.stat${i + 1}`), row[2]]),
      note: s('week.note'),
      actions: withLabels('greatWeek', [s('week.btn1')]),
    },
    earningsMilestone: {
      ...base.earningsMilestone,
      title: s('earnings.title'),
      sub: s('earnings.sub'),
      statBox: [['chart', s('earnings.stat1'), '+12%', INTELLIGENT_MODAL_ROLES.success.base]],
      actions: withLabels('earningsMilestone', [s('earnings.btn1'), s('earnings.btn2')]),
    },
  };
}

/**
 * Gathers the factory, the palette tables and the samples in one frozen object, for importers as
 * well as for the global below. The freeze is shallow and covers only this object's own members.
 */
export const vlpRendererIntelligentModal = Object.freeze({
  createIntelligentModal,
  INTELLIGENT_MODAL_VARIANTS,
  INTELLIGENT_MODAL_BADGE_COLOR_BY_TYPE,
  INTELLIGENT_MODAL_SAMPLES,
  intelligentModalSamples,
});

// Runs when the module is evaluated, so code that reads the global has to run after that.
(globalThis as Record<string, unknown>).vlpRendererIntelligentModal = vlpRendererIntelligentModal;
