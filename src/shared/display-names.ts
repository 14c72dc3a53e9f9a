// The names the program shows for itself, on both sides: window titles, desktop notices, dialogs and
// the tray, and the brand in the main window's sidebar.

/** The program's full name. */
export const PRODUCT_NAME = 'Velmora Pro';

/** The short brand name the main window shows in its sidebar and title bar. */
export const BRAND_NAME = 'Velmora';

/** The name in the mini window's header, beside the logo. */
export const MINI_HEADER_NAME = 'Velmora RUR';

/** The title of each window (its page carries the same one in its markup). */
export const WINDOW_TITLES: Readonly<Record<'app' | 'mini' | 'focus', string>> = Object.freeze({
  app: PRODUCT_NAME,
  mini: `${BRAND_NAME} - Mini`,
  focus: `${PRODUCT_NAME} - Focus`,
});
