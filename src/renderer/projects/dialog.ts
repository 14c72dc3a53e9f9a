// The client and project dialog: one modal for a new client ("ac"), an edited client ("ec"), a new
// project ("ap") and an edited project ("ep"). It shows the fields of its mode, prefilled from the
// billing defaults or the selected record, and on Save hands every value as one payload to the clients
// or projects controller, which checks and applies it. The client modes carry a compact colour picker
// whose 36 swatches exist only while its popover is open.
import type { BillingSettings, ClientBilling, ClientRecord, DataFile, ProjectRecord, RateType, VatMode } from '../../shared/data-file.ts';
import { tr } from '../kit/stand-in.ts';
import type { ClientColors } from '../clients/colors.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface ProjectDialog {
  /** Prepares and shows the dialog; false when it refuses to open. */
  open(mode: string): boolean;
  /** Closes the colour popover and hides the dialog. */
  close(): void;
  /** Reads the form and saves it through the controllers, in the mode the dialog was opened in. */
  save(): Promise<boolean>;
}

/**
 * The projects controller acts on "ap" and "ep" and answers false to anything else, so a client
 * mode handed to it saves nothing.
 */
export type DialogMode = 'ac' | 'ec' | 'ap' | 'ep';

/**
 * What Save hands the clients or projects controller: every field of the form, whatever the mode. The
 * controllers check each value again, since a page may hand them any payload.
 */
export interface DialogPayload {
  mode?: DialogMode | null;
  name?: string;
  /** The five billing texts of a client, trimmed. */
  billing?: Record<string, string>;
  /**
   * Null when the field was left empty. The projects controller also stores null for 0, so an
   * empty rate and a zero rate both end as no hourly rate.
   */
  rate?: number | null;
  currency?: string;
  rateType?: RateType;
  vatMode?: VatMode;
  /**
   * Zero when the mode is exempt. A custom rate arrives here as typed, and the projects controller
   * brings it into 0 to 99, so 120 is stored as 99.
   */
  vatRate?: number;
  status?: string;
  plannedHours?: number;
  budgetAmount?: number;
  projectNote?: string;
  /**
   * The palette token of the chosen colour, or empty text for no colour.
   */
  clientColorToken?: string;
  /** Makes the new record's id (the window's own maker when absent). */
  uid?: () => string;
}

/**
 * The keys double as the list of valid modes: isMode looks a text up here, so a new mode needs its
 * title in this record before open accepts it.
 */
const TITLES: Readonly<Record<DialogMode, string>> = Object.freeze({ ac: 'dialog.newClient', ec: 'dialog.editClient', ap: 'dialog.newProject', ep: 'dialog.editProject' });
/**
 * Each code with the sign shown beside it. The projects controller has its own list of the same
 * four codes and turns any other into PLN, so a currency added here must be added there too.
 */
const CURRENCIES: readonly (readonly [string, string])[] = [
  ['PLN', 'zł'],
  ['EUR', '€'],
  ['USD', '$'],
  ['GBP', '£'],
];
/**
 * Used both to build the options and to choose one in vatChoice, so every "rate:" choice it
 * returns has a matching option.
 */
const VAT_PRESETS = [0, 5, 8, 23];
/**
 * The order matters: it is the order of the options, and open sets selectedIndex from a status's
 * position in this list.
 */
const STATUSES = ['active', 'ready', 'done'];
/**
 * Each row holds the key in the client's billing, the input's id and the label's translation key.
 * The form, the prefill and the payload all loop over these rows, so a row added here reaches all
 * three.
 */
const BILLING_FIELDS: readonly (readonly [string, string, string])[] = [
  ['companyName', 'dlgClientCompanyName', 'field.clientCompanyName'],
  ['taxId', 'dlgClientTaxId', 'field.clientTaxId'],
  ['address', 'dlgClientAddress', 'field.clientAddress'],
  ['email', 'dlgClientEmail', 'field.clientEmail'],
  ['phone', 'dlgClientPhone', 'field.clientPhone'],
];

/**
 * Tests own keys only, so a name every object inherits, such as "toString", is not taken for a
 * mode.
 */
const isMode = (mode: unknown): mode is DialogMode => typeof mode === 'string' && Object.prototype.hasOwnProperty.call(TITLES, mode);
/**
 * Reads text or a stored value as a number. Empty text and unreadable text both give 0, while a
 * negative number passes through, so callers that need a lower limit set it themselves.
 */
const num = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
/** The VAT choice for a mode and rate: a preset when the rate is one, else "custom". */
function vatChoice(vatMode: unknown, vatRate: unknown): { choice: string; custom: number } {
  if (vatMode !== 'rate') return { choice: 'exempt', custom: 0 };
  // A negative or unreadable rate counts as 0, which is a preset. So 8 gives "rate:8", -3 gives
  // "rate:0", and 12.5 gives "custom" with 12.5 in the number field.
  const rate = Math.max(0, num(vatRate));
  return VAT_PRESETS.includes(rate) ? { choice: `rate:${rate}`, custom: rate } : { choice: 'custom', custom: rate };
}
/**
 * Leaves the field empty for 0 so that its "optional" placeholder shows; 2.5 becomes "2.5".
 */
const blankWhenZero = (value: unknown): string => (num(value) > 0 ? String(num(value)) : '');

export interface ProjectDialogOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): HTMLElement | null;
  clientColors: ClientColors;
  getDb(): DataFile | null | undefined;
  getSelectedClientId(): string | null;
  getSelectedProjectId(): string | null;
  notify(message: unknown, kind?: string): void;
  normalizeCurrency(value: unknown): string;
  hasProjectRate(project: ProjectRecord): unknown;
  blankBilling(): ClientBilling;
  uid(): string;
  /**
   * Save awaits the answer of this call or the next one: a falsy answer, or a missing function,
   * keeps the dialog open.
   */
  saveClientFromDialog?(payload: DialogPayload): unknown;
  saveProjectFromDialog?(payload: DialogPayload): unknown;
  closeDlg(): void;
  /**
   * Called after a controller has accepted the values and the dialog has closed. The projects
   * controller's saveFromDialog changes the data without saving it, so its changes depend on this
   * call.
   */
  save(): Promise<unknown>;
  onboardingRefresh?(delayMs?: number): void;
  onboardingReset?(delayMs?: number): void;
}

export function createProjectDialog(o: ProjectDialogOptions): ProjectDialog {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const el = (id: string): HTMLElement | null => o.el(id);
  const colors = (): ClientColors => o.clientColors;
  const doc = (): Document => globalThis.document;
  // Set from a successful open until close. While it is null, save does nothing and answers false.
  let mode: DialogMode | null = null;
  // The chosen token, empty for none. No form input holds the colour, so payload reads it from
  // here.
  let chosenColor = '';
  // Set only when an edited client is found, and handed to the palette along with the client list
  // when the popover asks which colours are in use.
  let editedClientId: string | null | undefined = null;
  // True exactly while the two document listeners are attached, which lets closePopover know
  // whether there is anything to remove.
  let popoverOpen = false;
  let bound = false;

  const field = <T extends HTMLElement = HTMLInputElement>(id: string) => el(id) as T | null;
  // A missing element reads as empty text, the same as an empty field.
  const valueOf = (id: string): string => String((field<HTMLInputElement>(id)?.value ?? '') || '');
  function setValue(id: string, value: unknown): void {
    const node = field<HTMLInputElement>(id);
    if (node) node.value = value == null ? '' : String(value);
  }

  // The label is escaped here, but the control goes in as ready markup, so the caller must escape
  // any text inside it.
  function labelled(id: string, labelKey: string, control: string, wide = false): string {
    return `<label class="${wide ? 'wide' : ''}" for="${id}"><span>${esc(t(labelKey))}</span>${control}</label>`;
  }

  // Builds the fields of every mode at once; open then hides the sections that do not apply.
  // Hidden fields keep their defaults, which is why payload can read all of them in any mode.
  function formHtml(): string {
    const optional = esc(t('field.optional'));
    const client = BILLING_FIELDS.map(([key, id, labelKey]) =>
      labelled(id, labelKey, key === 'address' ? `<textarea id="${id}" rows="3"></textarea>` : `<input type="text" id="${id}">`, key === 'address'),
    ).join('');
    const currency = CURRENCIES.map(([code, sign]) => `<option value="${code}">${esc(`${code} (${sign})`)}</option>`).join('');
    // These option values are a small format of their own: "exempt", "rate:" followed by the
    // number, or "custom". onVatChange and payload cut the number out after the first five
    // characters.
    const vat = [`<option value="exempt">${esc(t('field.vat.exempt'))}</option>`]
      .concat(VAT_PRESETS.map((n) => `<option value="rate:${n}">${n}%</option>`))
      .concat(`<option value="custom">${esc(t('field.vat.customRate'))}</option>`)
      .join('');
    const status = STATUSES.map((s) => `<option value="${s}">${esc(t(`project.status.${s}`))}</option>`).join('');
    return (
      `<div class="formGrid">${labelled('dlgName', 'field.name', '<input type="text" id="dlgName" autocomplete="off">', true)}</div>` +
      `<section class="formGrid" id="dlgClientSection">` +
      `<div class="wide colorField" id="dlgColorField"><span class="colorFieldLabel">${esc(t('client.colorLabel'))}</span>` +
      `<button type="button" class="colorTrigger" id="dlgColorTrigger" aria-haspopup="true" aria-expanded="false"><span class="colorSwatch" id="dlgColorSwatch"></span><span id="dlgColorText"></span><span class="colorArrow" aria-hidden="true">▾</span></button>` +
      `<div class="colorPopover" id="dlgColorPopover" hidden></div></div>` +
      client +
      `</section>` +
      `<section class="formGrid" id="dlgProjectSection">` +
      labelled('dlgRate', 'field.hourlyRate', `<input type="number" id="dlgRate" min="0" step="1" placeholder="${optional}">`) +
      labelled('dlgCurrency', 'field.currency', `<select id="dlgCurrency">${currency}</select>`) +
      labelled(
        'dlgAmountType',
        'field.amountType',
        `<select id="dlgAmountType"><option value="gross">${esc(t('field.amountType.gross'))}</option><option value="net">${esc(t('field.amountType.net'))}</option></select>`,
      ) +
      labelled('dlgVat', 'field.vat', `<select id="dlgVat">${vat}</select>`) +
      `<label class="wide" for="dlgVatCustom" id="dlgVatCustomField" hidden><span>${esc(t('field.vatCustomRateLabel'))}</span><input type="number" id="dlgVatCustom" min="0" max="99" step="0.01"></label>` +
      labelled('dlgPlannedHours', 'field.plannedHours', `<input type="number" id="dlgPlannedHours" min="0" step="0.25" placeholder="${optional}">`) +
      labelled('dlgBudget', 'field.budgetAmount', `<input type="number" id="dlgBudget" min="0" step="0.01" placeholder="${optional}">`) +
      labelled('dlgNote', 'field.projectNote', `<textarea id="dlgNote" rows="3" placeholder="${esc(t('field.projectNotePlaceholder'))}"></textarea>`, true) +
      `</section>` +
      `<section class="formGrid" id="dlgStatusSection">${labelled('dlgStatus', 'field.projectStatus', `<select id="dlgStatus">${status}</select>`, true)}</section>`
    );
  }

  // Setting a select's value from code fires no change event, so onVatChange does not run and the
  // custom field must be shown or hidden here.
  function showVat(choice: string, custom: number): void {
    setValue('dlgVat', choice);
    setValue('dlgVatCustom', custom);
    const wrap = el('dlgVatCustomField');
    if (wrap) wrap.hidden = choice !== 'custom';
  }

  /** A change of the VAT choice: "custom" shows the number it holds, a preset or "exempt" hides it and fills it. */
  function onVatChange(): void {
    const choice = valueOf('dlgVat');
    const wrap = el('dlgVatCustomField');
    if (choice === 'custom') {
      // The number is left alone, so a user who goes from 8% to "custom" starts from 8.
      if (wrap) wrap.hidden = false;
      return;
    }
    if (wrap) wrap.hidden = true;
    // For "rate:23" the text after the fifth character is "23", so the hidden field holds 23;
    // "exempt" leaves 0 in it.
    setValue('dlgVatCustom', choice.startsWith('rate:') ? num(choice.slice(5)) : 0);
  }

  // ---- the colour picker ----

  function renderTrigger(): void {
    const swatch = el('dlgColorSwatch');
    const text = el('dlgColorText');
    // An empty value for the token means no colour: the swatch is marked empty and the text says
    // so.
    const hex = colors().value(chosenColor);
    if (swatch) {
      swatch.style.background = hex;
      swatch.classList.toggle('empty', !hex);
    }
    if (text) text.textContent = hex ? colors().label(chosenColor) : t('client.colorNone');
    el('dlgColorTrigger')?.setAttribute('aria-expanded', popoverOpen ? 'true' : 'false');
  }

  function onOutsideClick(event: Event): void {
    const target = event.target as Node | null;
    // Clicks inside the colour field are left to the body's own handler. Without this, a click on
    // the trigger would close the popover here first, and the body's handler would then find it
    // closed and open it again.
    if (target && el('dlgColorField')?.contains(target)) return;
    closePopover();
  }
  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    // Taken here: the same Escape must not also cancel the whole dialog.
    event.preventDefault();
    closePopover();
  }

  function openPopover(): void {
    const pop = el('dlgColorPopover');
    if (!pop) return;
    const palette = colors();
    const held = palette.usedTokens(o.getDb()?.clients, editedClientId);
    const used = esc(t('client.colorUsed'));
    const none = esc(t('client.colorNone'));
    const swatches = palette.TOKENS.map((token) => {
      // The current colour gets the check mark even when another record also holds it. A held
      // colour is only marked with a dot and a longer title; it can still be chosen.
      const current = token === chosenColor;
      const taken = held.has(token);
      const title = taken ? `${palette.label(token)} • ${t('client.colorUsed')}` : palette.label(token);
      return (
        `<button type="button" class="colorOption${current ? ' current' : ''}${taken ? ' held' : ''}" data-color-token="${esc(token)}" title="${esc(title)}" aria-pressed="${current}">` +
        (current ? '<span class="colorCheck" aria-hidden="true">✓</span>' : taken ? `<span class="colorHeldDot" title="${used}"></span>` : '') +
        `</button>`
      );
    }).join('');
    // The "none" button carries an empty token and lacks the colorOption class, so the loop below,
    // which paints the swatches, passes it by.
    pop.innerHTML =
      `<button type="button" class="colorNoneOption${chosenColor ? '' : ' current'}" data-color-token="" title="${none}">${esc('✕ ')}${none}</button>` +
      `<div class="colorGrid">${swatches}</div>`;
    // Colours go in through the style object: they are the palette's own values, never markup.
    for (const node of Array.from(pop.querySelectorAll<HTMLElement>('.colorOption'))) node.style.background = palette.value(node.dataset.colorToken);
    pop.hidden = false;
    popoverOpen = true;
    // Both listeners run in the capture phase, before handlers deeper in the page. The click that
    // opened the popover has already passed that phase at the document, so it does not reach
    // onOutsideClick.
    doc().addEventListener('click', onOutsideClick, true);
    doc().addEventListener('keydown', onKey, true);
    renderTrigger();
  }

  // May be called when nothing is open, or before any form was built: open and close both call it
  // without checking.
  function closePopover(): void {
    const pop = el('dlgColorPopover');
    if (pop) {
      pop.hidden = true;
      pop.replaceChildren();
    }
    if (popoverOpen) {
      // Removal needs the same function and the same capture flag as when the listener was added,
      // otherwise it would stay on the document.
      doc().removeEventListener('click', onOutsideClick, true);
      doc().removeEventListener('keydown', onKey, true);
    }
    popoverOpen = false;
    // Before the first opening there is no trigger to draw.
    if (el('dlgColorTrigger')) renderTrigger();
  }

  function bindBody(body: HTMLElement): void {
    // Each opening replaces the body's contents but not the body itself, so one set of delegated
    // listeners serves them all. Binding again would make one click on the trigger toggle the
    // popover twice.
    if (bound) return;
    bound = true;
    body.addEventListener('change', (event) => {
      if ((event.target as HTMLElement | null)?.id === 'dlgVat') onVatChange();
    });
    body.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      if (!target || typeof target.closest !== 'function') return;
      if (target.closest('#dlgColorTrigger')) {
        if (popoverOpen) closePopover();
        else openPopover();
        return;
      }
      // The click may land on the check mark or dot inside a swatch, so the token is looked up on
      // the nearest enclosing button.
      const option = target.closest('[data-color-token]') as HTMLElement | null;
      if (!option || !popoverOpen) return;
      const token = option.dataset.colorToken ?? '';
      // Must be set before closePopover, which redraws the trigger from it.
      chosenColor = colors().isValid(token) ? token : '';
      closePopover();
    });
  }

  // ---- opening and closing ----

  function open(requested: string): boolean {
    if (!isMode(requested)) return false;
    const db: Partial<DataFile> = o.getDb() ?? {};
    // An early refusal, before a form is filled in for nothing; the projects controller checks the
    // client again when saving.
    if (requested === 'ap' && !o.getSelectedClientId()) {
      o.notify(t('project.selectClientFirst'), 'warning');
      return false;
    }
    const body = el('dlgBody');
    const modal = el('modal');
    if (!body || !modal) return false;
    // Comes before the form is replaced, so that a popover left open by an earlier opening takes
    // its document listeners with it.
    closePopover();
    mode = requested;
    const title = el('dlgTitle');
    if (title) {
      title.dataset.i18n = TITLES[requested];
      title.textContent = t(TITLES[requested]);
    }
    // Every opening starts from a fresh form, whatever the previous one left.
    body.innerHTML = formHtml();
    bindBody(body);
    const clientMode = requested === 'ac' || requested === 'ec';
    (el('dlgClientSection') as HTMLElement).hidden = !clientMode;
    (el('dlgProjectSection') as HTMLElement).hidden = clientMode;
    (el('dlgStatusSection') as HTMLElement).hidden = requested !== 'ep';

    // The billing defaults go in for every mode; an edited project then overwrites them below.
    const billing: Partial<BillingSettings> = db.settings?.billing ?? {};
    setValue('dlgCurrency', o.normalizeCurrency(billing.defaultCurrency));
    setValue('dlgAmountType', billing.amountType === 'net' ? 'net' : 'gross');
    const defaults = vatChoice(billing.vatMode, billing.vatRate);
    showVat(defaults.choice, defaults.custom);
    setValue('dlgStatus', 'active');

    editedClientId = null;
    chosenColor = '';
    // A new client starts with a suggested colour, or with none when the palette has nothing to
    // suggest.
    if (requested === 'ac') chosenColor = colors().suggest(db.clients) ?? '';
    if (requested === 'ec') {
      const client = (Array.isArray(db.clients) ? db.clients : ([] as ClientRecord[])).find((c) => c && c.id === o.getSelectedClientId());
      if (client) {
        editedClientId = client.id;
        setValue('dlgName', client.name);
        // A valid token is one of the palette's texts.
        chosenColor = colors().isValid(client.colorToken) ? (client.colorToken as string) : '';
        // The blank billing goes first so that a field the client lacks still has a value, and the
        // client's own fields override it.
        const stored: Record<string, unknown> = { ...o.blankBilling(), ...(client.billing && typeof client.billing === 'object' ? client.billing : {}) };
        for (const [key, id] of BILLING_FIELDS) setValue(id, stored[key] ?? '');
      }
    }
    if (requested === 'ep') {
      const project = (Array.isArray(db.projects) ? db.projects : ([] as ProjectRecord[])).find((p) => p && p.id === o.getSelectedProjectId());
      if (project) {
        setValue('dlgName', project.name);
        // A project without a rate of its own shows an empty field, which payload sends back as
        // null rather than 0.
        setValue('dlgRate', o.hasProjectRate(project) ? num(project.hourlyRate) : '');
        setValue('dlgCurrency', o.normalizeCurrency(project.currency || billing.defaultCurrency));
        setValue('dlgAmountType', project.rateType === 'net' ? 'net' : 'gross');
        const vat = vatChoice(project.vatMode, project.vatRate);
        showVat(vat.choice, vat.custom);
        // A stored status outside the three shows none chosen (and saves as "active").
        const status = field<HTMLSelectElement>('dlgStatus');
        // With "done" the index is 2, the third option. An unknown status gives -1, which leaves
        // the select's value empty.
        if (status) status.selectedIndex = (STATUSES as readonly unknown[]).indexOf(project.status);
        setValue('dlgPlannedHours', blankWhenZero(project.plannedHours));
        setValue('dlgBudget', blankWhenZero(project.budgetAmount));
        setValue('dlgNote', project.note ?? '');
      }
    }
    // Runs after the mode's colour is settled, since the trigger is drawn from chosenColor.
    renderTrigger();
    modal.classList.add('on');
    // Ready to type, as a desktop dialog is: the name, selected when it is an edit.
    const name = el('dlgName') as HTMLInputElement | null;
    name?.focus();
    name?.select();
    o.onboardingRefresh?.(80);
    return true;
  }

  function close(): void {
    closePopover();
    el('modal')?.classList.remove('on');
    mode = null;
  }

  /** The form as the controllers' payload. */
  function payload(): DialogPayload {
    // Kept as text so that an empty field can be told from a typed 0: empty text gives null, "0"
    // gives 0 and "-5" is raised to 0.
    const rateText = valueOf('dlgRate').trim();
    const vat = valueOf('dlgVat');
    let vatMode: VatMode = 'exempt';
    let vatRate = 0;
    if (vat.startsWith('rate:')) {
      vatMode = 'rate';
      vatRate = num(vat.slice(5));
    } else if (vat === 'custom') {
      // A custom rate is sent as a plain rate, with no mark that it was typed. A custom 8
      // therefore shows as the 8% preset when the project is next opened.
      vatMode = 'rate';
      vatRate = num(valueOf('dlgVatCustom'));
    }
    const status = valueOf('dlgStatus');
    const billing: Record<string, string> = {};
    for (const [key, id] of BILLING_FIELDS) billing[key] = valueOf(id).trim();
    return {
      mode,
      name: valueOf('dlgName').trim(),
      billing,
      rate: rateText === '' ? null : Math.max(0, num(rateText)),
      currency: o.normalizeCurrency(valueOf('dlgCurrency') || o.getDb()?.settings?.billing?.defaultCurrency),
      rateType: valueOf('dlgAmountType') === 'net' ? 'net' : 'gross',
      vatMode,
      vatRate,
      status: STATUSES.includes(status) ? status : 'active',
      plannedHours: Math.max(0, num(valueOf('dlgPlannedHours'))),
      budgetAmount: Math.max(0, num(valueOf('dlgBudget'))),
      projectNote: valueOf('dlgNote').trim(),
      clientColorToken: chosenColor,
      uid: o.uid,
    };
  }

  async function save(): Promise<boolean> {
    if (!mode) return false;
    // Read before the controller runs and before the dialog closes, since closing clears the mode.
    const values = payload();
    // An empty name leaves the dialog open with everything typed so far, and no controller is
    // called.
    if (!values.name) return false;
    const controller = mode === 'ac' || mode === 'ec' ? o.saveClientFromDialog : o.saveProjectFromDialog;
    // The controller may take its time, for instance over a question about a status change. If it
    // refuses, the dialog stays open and nothing is saved.
    if (typeof controller !== 'function' || !(await controller(values))) return false;
    // The dialog closes once the values are accepted, before the data is saved. If that save
    // fails, its error reaches the caller with the dialog already closed.
    o.closeDlg();
    await o.save();
    o.onboardingReset?.(120);
    return true;
  }

  return Object.freeze({ open, close, save });
}

// Publishes the factory on the page's global object, so code that does not import this module can
// reach it by this name.
(globalThis as Record<string, unknown>).vlpRendererProjectDialog = Object.freeze({ createProjectDialog });
