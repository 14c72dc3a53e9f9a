// The company logo of the settings dialog: read from the chosen file, checked, kept in the window's data
// (Save writes it with the company record) and shown as a preview.
import { LOGO_MAX_BYTES, logoDataUrl } from './shared/company-logo.ts';
import type { CompanyProfile } from './shared/data-file.ts';
import type { I18n } from './shared/i18n-runtime.ts';

/** What the logo reads and writes of the window's document: the company, which it makes where it is missing. */
export interface LogoDocument {
  company?: Partial<CompanyProfile>;
  [key: string]: unknown;
}

export interface SettingsLogoOptions {
  document?: Document;
  el?: (id: string) => HTMLElement | null;
  i18n?: Pick<I18n, 't'> | null;
  t?: (key: string) => string;
  /** The window's in-memory data file (null before the first read). */
  getDb?: () => LogoDocument | null | undefined;
  notify?: (message: string, kind: string) => unknown;
}

export interface SettingsLogo {
  /** Resolves once the chosen file has been read: true when it became the logo. */
  read(): Promise<boolean>;
  remove(): void;
  showPreview(): void;
}

export function createSettingsLogo(o: SettingsLogoOptions): SettingsLogo {
  const doc: Document = o.document ?? document;
  const el = (id: string): HTMLElement | null => (typeof o.el === 'function' ? o.el(id) : null) ?? doc.getElementById(id);
  const t = (key: string): string => (typeof o.i18n?.t === 'function' ? String(o.i18n.t(key)) : typeof o.t === 'function' ? String(o.t(key)) : key);
  const company = (): Partial<CompanyProfile> | null => {
    const db = o.getDb?.();
    if (!db || typeof db !== 'object') return null;
    if (!db.company || typeof db.company !== 'object') db.company = {};
    return db.company;
  };

  function showPreview(): void {
    const preview = el('setLogoPreview') as HTMLImageElement | null;
    if (!preview) return;
    const data = company()?.logoData;
    if (typeof data === 'string' && data) {
      if (preview.getAttribute('src') !== data) preview.src = data;
      preview.hidden = false;
    } else {
      preview.removeAttribute('src');
      preview.hidden = true;
    }
  }

  /** The file field emptied and its name line back to "no file". */
  function clearField(): void {
    const field = el('setCompanyLogo') as HTMLInputElement | null;
    if (field) field.value = '';
    const name = el('companyLogoFileName');
    if (name) {
      name.setAttribute('data-i18n', 'settings.company.noLogoFile');
      name.textContent = t('settings.company.noLogoFile');
    }
  }

  async function read(): Promise<boolean> {
    const file: File | undefined = (el('setCompanyLogo') as HTMLInputElement | null)?.files?.[0];
    if (!file) return false;
    // The size is asked before a byte is read: a named pipe or a device (a link to /dev/zero) shows as
    // empty and would be read without end, and an oversized picture is refused anyway.
    const fits = file.size > 0 && file.size <= LOGO_MAX_BYTES;
    let bytes = new Uint8Array(0);
    if (fits) {
      try {
        bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        // An unreadable file leaves the logo as it was.
        return false;
      }
    }
    const url = fits ? logoDataUrl(bytes) : null;
    if (!url) {
      clearField();
      if (typeof o.notify === 'function') o.notify(t('settings.company.logoRefused'), 'warning');
      return false;
    }
    const record = company();
    if (!record) return false;
    record.logoData = url;
    showPreview();
    return true;
  }

  function remove(): void {
    const record = company();
    if (record) record.logoData = '';
    clearField();
    showPreview();
  }

  return Object.freeze({ read, remove, showPreview });
}

(globalThis as Record<string, unknown>).vlpRendererSettingsLogo = Object.freeze({ createSettingsLogo });
