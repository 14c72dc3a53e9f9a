// The window's colour functions for rows that show a project's client colour (the session history,
// the work journal): the client's token from the one palette, and its style class. The classes' colours
// come from the palette's own table, written once into the page as a style sheet, so no colour value
// is kept twice.
import type { ClientColors } from '../clients/colors.ts';
import type { ClientRecord, DataFile, ProjectRecord } from '../../shared/data-file.ts';

export const CLIENT_COLOR_CLASS_PREFIX = 'ccolor-';
export const NEUTRAL_CLIENT_COLOR_CLASS = 'ccolor-neutral';
const STYLE_ID = 'clientColorStyles';

export interface ClientColorLooksOptions {
  getDb(): DataFile | null | undefined;
  palette(): ClientColors | null | undefined;
  doc(): Document | null | undefined;
}

export interface ClientColorLooks {
  /** The valid colour token of the project's client, or an empty text. */
  clientColorTokenForProject(projectId: unknown): string;
  /** "ccolor-" and that token, or the neutral class. */
  clientColorClassForProject(projectId: unknown): string;
}

export function createClientColorLooks(options: ClientColorLooksOptions): ClientColorLooks {
  let styled = false;

  function installStyles(palette: ClientColors): void {
    const doc = options.doc();
    if (styled || !doc?.head) return;
    styled = true;
    if (doc.getElementById(STYLE_ID)) return;
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    // Tokens and values are the palette's fixed table: names of letters, digits and hyphens, and
    // six-digit colours.
    style.textContent = palette.TOKENS.map((token) => `.${CLIENT_COLOR_CLASS_PREFIX}${token}{--client-color:${palette.VALUES[token]}}`).join('\n');
    doc.head.appendChild(style);
  }

  function clientColorTokenForProject(projectId: unknown): string {
    const data = options.getDb();
    const palette = options.palette();
    if (!data || !palette || projectId == null) return '';
    const project = Array.isArray(data.projects) ? data.projects.find((p: ProjectRecord) => p && p.id === projectId) : null;
    if (!project) return '';
    const client = Array.isArray(data.clients) ? data.clients.find((c: ClientRecord) => c && c.id === project.clientId) : null;
    return client && palette.isValid(client.colorToken) ? String(client.colorToken) : '';
  }

  function clientColorClassForProject(projectId: unknown): string {
    const token = clientColorTokenForProject(projectId);
    if (!token) return NEUTRAL_CLIENT_COLOR_CLASS;
    const palette = options.palette();
    if (palette) installStyles(palette);
    return CLIENT_COLOR_CLASS_PREFIX + token;
  }

  return Object.freeze({ clientColorTokenForProject, clientColorClassForProject });
}
