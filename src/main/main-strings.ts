// The main process's own texts (dialogs, notices, tray and menus) in Polish and English, and the
// lookup that picks the language stored in the settings. The lookup never reads the data file: the
// store hands it the language of the state it has accepted, so a text costs no disk access and an
// unreadable file can never start a second recovery from inside a recovery.

import { PRODUCT_NAME } from '../shared/display-names.ts';

/**
 * Keys are plain strings rather than a union of literals, so a misspelled or absent key still
 * compiles and shows up only at run time, when mainT falls through its tables and returns the key
 * itself. Readonly binds the type checker alone; the Object.freeze around each table is what
 * blocks writes at run time.
 */
export type MainStrings = Readonly<Record<string, string>>;
/**
 * Stands in when the setting gives no usable language, that is when it is not a string, is empty
 * or cannot be read. A language that is set but has no table is handled elsewhere, by mainT, which
 * names the Polish tables directly. Changing this constant alone would therefore leave that second
 * fallback Polish.
 */
export const MAIN_DEFAULT_LANGUAGE = 'pl-PL';

const MAIN_STRINGS_PL: MainStrings = Object.freeze({
  'main.close.title': `Zamknąć ${PRODUCT_NAME}?`,
  'main.close.message': 'Timer jest włączony.',
  'main.close.detailNoProject': 'Aktywny timer zostanie zapisany jako zakończona sesja.',
  'main.close.detailSuffix': 'Po zamknięciu programu aktywna sesja zostanie zatrzymana i zapisana.',
  'main.close.btnSave': 'Zamknij i zapisz sesję',
  'main.close.btnCancel': 'Anuluj',
  'main.notify.idleStopped': 'Sesja została zatrzymana po bezczynności.',
  'main.notify.sessionRecovered': 'Odzyskano i zapisano przerwaną sesję: {name}, {duration}.',
  'main.notify.idleWarning': 'Wykryto bezczynność. Timer zatrzyma się za {seconds}\u00a0s.',
  'main.calendar.pickTitle': 'Wybierz plik kalendarza ICS',
  'main.calendar.saveTitle': 'Eksportuj kalendarz ICS',
  'main.calendar.saveVlproTitle': 'Eksportuj plik VL RUR',
  'main.calendar.pickVlproTitle': 'Importuj plik VL RUR',
  'main.calendar.saveBtn': 'Eksportuj',
  'main.calendar.filterName': 'Plik iCalendar',
  'main.calendar.vlproFilterName': 'Plik VL RUR',
  'main.dataRecovery.restored': 'Dane zostały odzyskane z ostatniej prawidłowej kopii zapasowej.',
  'main.dataRecovery.noValidBackup': 'Nie udało się automatycznie odzyskać danych. Otwórz folder danych i wybierz prawidłową kopię zapasową ręcznie.',
  'main.dataWrite.failed': 'Nie udało się zapisać danych. Sprawdź miejsce na dysku i uprawnienia do folderu danych.',
  'main.dataWrite.backupFailed': 'Nie udało się utworzyć kopii bezpieczeństwa, więc operacja została przerwana.',
  'main.dataWrite.replaced': 'Dane zostały w międzyczasie zastąpione importem lub przywróconą kopią. Okno wczytuje je ponownie.',
  'main.dataWrite.invalidDocument': 'Nie zapisano danych: dokument przesłany przez okno jest uszkodzony ({group}).',
  'main.dataWrite.revisionOutOfRange': 'Nie zapisano danych: wersja danych przesłana przez okno nie zgadza się z zapisanymi danymi. Odśwież okno i spróbuj ponownie.',
  'main.tray.show': `Pokaż ${PRODUCT_NAME}`,
  'main.tray.mini': 'Tryb mini',
  'main.tray.quit': 'Zakończ',
  'main.tray.unknownClient': 'Klient',
  'main.tray.unknownProject': 'Projekt',
  'main.focus.menuOpen': 'Otwórz Velmora',
  'main.focus.menuStop': 'Zatrzymaj timer',
  'main.backup.exportTitle': 'Eksportuj kopię danych',
  'main.backup.exportBtn': 'Eksportuj',
  'main.backup.filterName': 'Kopia VL RUR',
  'main.backup.importTitle': 'Importuj kopię danych',
  'main.backup.importBtn': 'Importuj',
  'main.backup.confirmImportBtn': 'Importuj',
  'main.backup.confirmCancelBtn': 'Anuluj',
  'main.backup.confirmMessage': 'Import kopii zastąpi obecne dane programu.',
  'main.backup.invalidFile': 'Nieprawidłowy plik kopii.',
  'main.backup.fileNotRegular': 'Wybrany plik nie jest zwykłym plikiem (jest na przykład potokiem albo urządzeniem), więc nie można go wczytać.',
  'main.backup.fileLinkLoop': 'Wybrany plik jest dowiązaniem, które prowadzi w pętli z powrotem do siebie.',
  'main.backup.fileTooLarge': 'Kopia ma {size} MiB, a program otwiera pliki danych do {limit} MiB. Niczego nie zmieniono.',
  'main.backup.dataTooLarge':
    'Dane z kopii mają w drodze do okna programu {size} MiB, a okno przyjmuje najwyżej {limit} MiB. Niczego nie zmieniono.',
  'main.backup.exportTargetRefused': 'Eksportu nie można zapisać w miejscu pliku danych ani w folderze kopii zapasowych. Wybierz inne miejsce.',
  'main.backup.missingClients': 'Kopia nie zawiera poprawnej listy klientów.',
  'main.backup.missingProjects': 'Kopia nie zawiera poprawnej listy projektów.',
  'main.backup.missingSessions': 'Kopia nie zawiera poprawnej historii sesji.',
  'main.backup.invalidWorkItems': 'Kopia zawiera nieprawidłową listę wpisów Dziennika zadań.',
  'main.backup.invalidStatusHistory': 'Kopia zawiera nieprawidłową historię statusów.',
  'main.backup.invalidInvoices': 'Kopia zawiera nieprawidłowy rejestr faktur.',
  'main.backup.invalidTimer': 'Kopia zawiera nieprawidłowy stan timera.',
  'main.backup.invalidClient': 'Kopia zawiera nieprawidłowego klienta.',
  'main.backup.invalidProject': 'Kopia zawiera nieprawidłowy projekt.',
  'main.backup.invalidSession': 'Kopia zawiera nieprawidłową sesję.',
  'main.backup.invalidWorkItem': 'Kopia zawiera nieprawidłowy wpis Dziennika zadań.',
  'main.backup.invalidStatusEntry': 'Kopia zawiera nieprawidłowy wpis historii statusów.',
  'main.backup.invalidInvoice': 'Kopia zawiera nieprawidłową fakturę.',
  'main.backup.rowPosition': 'Pozycja: {position}.',
  'main.backup.preview.header': 'Zostaną zaimportowane dane:',
  'main.backup.preview.clients': 'Klienci: {count}',
  'main.backup.preview.projects': 'Projekty: {count}',
  'main.backup.preview.sessions': 'Sesje: {count}',
  'main.backup.preview.invoices': 'Faktury: {count}',
  'main.backup.preview.workItems': 'Wpisy Dziennika zadań: {count}',
  'main.backup.preview.statusHistory': 'Historia statusów: {count}',
  'main.backup.preview.warnings': 'Ostrzeżenia:',
  'main.backup.preview.noIssues': 'Kontrola spójności: brak wykrytych problemów.',
  'main.backup.preview.backupNote': 'Przed importem program utworzy kopię obecnych danych.',
  'main.backup.warn.duplicateClients': 'Zdublowane ID klientów: {count}',
  'main.backup.warn.duplicateProjects': 'Zdublowane ID projektów: {count}',
  'main.backup.warn.duplicateSessions': 'Zdublowane ID sesji: {count}',
  'main.backup.warn.duplicateWorkItems': 'Zdublowane ID Dziennika zadań: {count}',
  'main.backup.warn.duplicateInvoices': 'Zdublowane ID faktur: {count}',
  'main.backup.warn.orphanProjects': 'Projekty bez klienta: {count}',
  'main.backup.warn.orphanSessions': 'Sesje bez projektu: {count}',
  'main.backup.warn.invalidSessions': 'Sesje z nieprawidłowym czasem: {count}',
  'main.backup.warn.orphanWorkItems': 'Wpisy Dziennika zadań bez projektu: {count}',
  'main.backup.warn.orphanInvoices': 'Faktury bez klienta: {count}',
  'main.backup.warn.timerProjectMissing': 'Aktywny timer wskazuje brakujący projekt: {id}',
  'main.confirm.yes': 'Tak',
  'main.confirm.no': 'Nie',
  'main.diagnostics.saveTitle': 'Zapisz raport diagnostyczny',
  'main.diagnostics.saveBtn': 'Zapisz',
  'main.diagnostics.filterName': 'Raport tekstowy',
  'main.pdf.saveTitle': 'Zapisz raport PDF',
  'main.pdf.saveInvoiceTitle': 'Zapisz fakturę PDF',
  'main.pdf.saveBtn': 'Zapisz',
  'main.file.notFound': 'Plik nie istnieje.',
  'main.file.notInRegistry': `Ten plik nie należy do rejestru faktur ${PRODUCT_NAME}.`,
  'main.programs.selectTitle': 'Wybierz program do statystyk',
  'main.programs.selectBtn': 'Dodaj program',
  'main.programs.filterExe': 'Programy Windows',
  'main.programs.filterAll': 'Wszystkie pliki',
  'main.link.notAvailable': 'Link nie jest jeszcze dostępny.',
});

/**
 * Keys and placeholder names have to match the Polish table, because a caller passes one key and
 * one params object without knowing which language will be used. A placeholder renamed here only
 * would stay on screen in braces. Nothing in the types compares the two tables: a key left out
 * here yields the Polish text, whereas a key present with an empty text counts as found and yields
 * that empty text.
 */
const MAIN_STRINGS_EN: MainStrings = Object.freeze({
  'main.close.title': `Close ${PRODUCT_NAME}?`,
  'main.close.message': 'Timer is running.',
  'main.close.detailNoProject': 'The active timer will be saved as a completed session.',
  'main.close.detailSuffix': 'Closing the app will stop and save the active session.',
  'main.close.btnSave': 'Close and save session',
  'main.close.btnCancel': 'Cancel',
  'main.notify.idleStopped': 'Session stopped due to inactivity.',
  'main.notify.sessionRecovered': 'Recovered and saved interrupted session: {name}, {duration}.',
  'main.notify.idleWarning': 'Idle detected. Timer will stop in {seconds} s.',
  'main.calendar.pickTitle': 'Choose an ICS calendar file',
  'main.calendar.saveTitle': 'Export ICS calendar',
  'main.calendar.saveVlproTitle': 'Export VL RUR file',
  'main.calendar.pickVlproTitle': 'Import VL RUR file',
  'main.calendar.saveBtn': 'Export',
  'main.calendar.filterName': 'iCalendar file',
  'main.calendar.vlproFilterName': 'VL RUR file',
  'main.dataRecovery.restored': 'Data was recovered from the latest valid backup.',
  'main.dataRecovery.noValidBackup': 'Data could not be recovered automatically. Open the data folder and choose a valid backup manually.',
  'main.dataWrite.failed': 'Data could not be saved. Check disk space and permissions for the data folder.',
  'main.dataWrite.backupFailed': 'A safety backup could not be created, so the operation was cancelled.',
  'main.dataWrite.replaced': 'The data was replaced by an import or a restored backup in the meantime. The window is loading it again.',
  'main.dataWrite.invalidDocument': 'The data was not saved: the document the window sent is damaged ({group}).',
  'main.dataWrite.revisionOutOfRange': 'The data was not saved: the data version the window sent does not match the saved data. Reload the window and try again.',
  'main.tray.show': `Show ${PRODUCT_NAME}`,
  'main.tray.mini': 'Mini mode',
  'main.tray.quit': 'Quit',
  'main.tray.unknownClient': 'Client',
  'main.tray.unknownProject': 'Project',
  'main.focus.menuOpen': 'Open Velmora',
  'main.focus.menuStop': 'Stop timer',
  'main.backup.exportTitle': 'Export data backup',
  'main.backup.exportBtn': 'Export',
  'main.backup.filterName': 'Velmora JSON backup',
  'main.backup.importTitle': 'Import data backup',
  'main.backup.importBtn': 'Import',
  'main.backup.confirmImportBtn': 'Import',
  'main.backup.confirmCancelBtn': 'Cancel',
  'main.backup.confirmMessage': 'Import will replace all current app data.',
  'main.backup.invalidFile': 'Invalid backup file.',
  'main.backup.fileNotRegular': 'The chosen file is not a regular file (it is a pipe or a device, for instance), so it cannot be read.',
  'main.backup.fileLinkLoop': 'The chosen file is a link that loops back on itself.',
  'main.backup.fileTooLarge': 'The backup holds {size} MiB and the program opens data files of up to {limit} MiB. Nothing was changed.',
  'main.backup.dataTooLarge':
    "The backup's data come to {size} MiB on their way to the program's window, which takes at most {limit} MiB. Nothing was changed.",
  'main.backup.exportTargetRefused': 'An export cannot be saved over the data file or into the backups folder. Choose another place.',
  'main.backup.missingClients': 'Backup does not contain a valid client list.',
  'main.backup.missingProjects': 'Backup does not contain a valid project list.',
  'main.backup.missingSessions': 'Backup does not contain a valid session history.',
  'main.backup.invalidWorkItems': 'Backup contains an invalid Task journal entry list.',
  'main.backup.invalidStatusHistory': 'Backup contains an invalid status history.',
  'main.backup.invalidInvoices': 'Backup contains an invalid invoice register.',
  'main.backup.invalidTimer': 'Backup contains an invalid timer state.',
  'main.backup.invalidClient': 'Backup contains an invalid client.',
  'main.backup.invalidProject': 'Backup contains an invalid project.',
  'main.backup.invalidSession': 'Backup contains an invalid session.',
  'main.backup.invalidWorkItem': 'Backup contains an invalid Task journal entry.',
  'main.backup.invalidStatusEntry': 'Backup contains an invalid status history entry.',
  'main.backup.invalidInvoice': 'Backup contains an invalid invoice.',
  'main.backup.rowPosition': 'Position: {position}.',
  'main.backup.preview.header': 'Data to be imported:',
  'main.backup.preview.clients': 'Clients: {count}',
  'main.backup.preview.projects': 'Projects: {count}',
  'main.backup.preview.sessions': 'Sessions: {count}',
  'main.backup.preview.invoices': 'Invoices: {count}',
  'main.backup.preview.workItems': 'Task journal entries: {count}',
  'main.backup.preview.statusHistory': 'Status history: {count}',
  'main.backup.preview.warnings': 'Warnings:',
  'main.backup.preview.noIssues': 'Integrity check: no issues found.',
  'main.backup.preview.backupNote': 'A backup of your current data will be created before import.',
  'main.backup.warn.duplicateClients': 'Duplicate client IDs: {count}',
  'main.backup.warn.duplicateProjects': 'Duplicate project IDs: {count}',
  'main.backup.warn.duplicateSessions': 'Duplicate session IDs: {count}',
  'main.backup.warn.duplicateWorkItems': 'Duplicate Task journal IDs: {count}',
  'main.backup.warn.duplicateInvoices': 'Duplicate invoice IDs: {count}',
  'main.backup.warn.orphanProjects': 'Projects without a client: {count}',
  'main.backup.warn.orphanSessions': 'Sessions without a project: {count}',
  'main.backup.warn.invalidSessions': 'Sessions with invalid duration: {count}',
  'main.backup.warn.orphanWorkItems': 'Task journal entries without a project: {count}',
  'main.backup.warn.orphanInvoices': 'Invoices without a client: {count}',
  'main.backup.warn.timerProjectMissing': 'Active timer references a missing project: {id}',
  'main.confirm.yes': 'Yes',
  'main.confirm.no': 'No',
  'main.diagnostics.saveTitle': 'Save service report',
  'main.diagnostics.saveBtn': 'Save',
  'main.diagnostics.filterName': 'Text report',
  'main.pdf.saveTitle': 'Save PDF report',
  'main.pdf.saveInvoiceTitle': 'Save PDF invoice',
  'main.pdf.saveBtn': 'Save',
  'main.file.notFound': 'File not found.',
  'main.file.notInRegistry': `This file is not in the ${PRODUCT_NAME} invoice register.`,
  'main.programs.selectTitle': 'Select a program for statistics',
  'main.programs.selectBtn': 'Add program',
  'main.programs.filterExe': 'Windows programs',
  'main.programs.filterAll': 'All files',
  'main.link.notAvailable': 'This link is not yet available.',
});

/**
 * Languages are matched by the exact tag, so 'en' or 'en-us' does not select English and ends in
 * Polish. A new language needs an entry here and another in MAIN_NOTICE_STRINGS, since mainT
 * checks the two maps separately; with only this one, its notices would come out in Polish.
 * Object.freeze is shallow, which is why the inner tables are frozen on their own as well.
 */
export const MAIN_STRINGS: Readonly<Record<string, MainStrings>> = Object.freeze({
  'pl-PL': MAIN_STRINGS_PL,
  'en-US': MAIN_STRINGS_EN,
});

// Texts of the store's notices that have no entry above; looked up after MAIN_STRINGS.
export const MAIN_NOTICE_STRINGS: Readonly<Record<string, MainStrings>> = Object.freeze({
  'pl-PL': Object.freeze({
    'main.dataRecovery.restoredDetail':
      'Przywrócono kopię z {backupTime} ({backupFile}). Uszkodzony plik danych zachowano jako {corruptCopy}.',
    'main.dataRecovery.restoredMissingDetail':
      'Brakowało pliku danych; przywrócono kopię z {backupTime} ({backupFile}).',
    'main.dataWrite.autoBackupFailed':
      'Nie udało się utworzyć automatycznej kopii zapasowej. Dane zostały zapisane, kopia zostanie ponowiona później.',
    'main.startup.openDataFolder': 'Otwórz folder danych',
    'main.startup.dataFolderNotWritable':
      'Nie można zapisywać w folderze danych programu, więc nie da się go uruchomić. Sprawdź uprawnienia do folderu i miejsce na dysku.',
    'main.startup.dataFileLinkBroken':
      'Plik danych vl.json jest dowiązaniem do pliku, którego nie ma: {target}. Podłącz dysk z tym plikiem albo popraw dowiązanie.',
    'main.startup.dataFileLinkLoop':
      'Plik danych vl.json jest dowiązaniem, które prowadzi w pętli z powrotem do siebie: {target}. Popraw dowiązanie, aby wskazywało plik danych.',
    'main.startup.dataFileNotRegular':
      'Plik danych vl.json nie jest zwykłym plikiem (jest na przykład potokiem albo urządzeniem), więc programu nie da się uruchomić: {target}. Zastąp go plikiem danych albo kopią z folderu backups.',
    'main.startup.dataFileTooLarge':
      'Plik danych vl.json ma {size} MiB, a program otwiera pliki danych do {limit} MiB, więc nie da się go uruchomić. Plik pozostał nietknięty: {target}.',
    'main.startup.dataTooLarge':
      'Dane z pliku vl.json mają w drodze do okna programu {size} MiB, a okno przyjmuje najwyżej {limit} MiB, więc programu nie da się uruchomić. Plik pozostał nietknięty: {target}.',
    'main.startup.quit': 'Zakończ',
    'main.quit.sessionNotSaved':
      'Nie udało się zapisać trwającej sesji przy zamykaniu. Zostanie odzyskana przy następnym uruchomieniu.',
  }),
  'en-US': Object.freeze({
    'main.dataRecovery.restoredDetail':
      'Restored the backup from {backupTime} ({backupFile}). The damaged data file was kept as {corruptCopy}.',
    'main.dataRecovery.restoredMissingDetail':
      'The data file was missing; restored the backup from {backupTime} ({backupFile}).',
    'main.dataWrite.autoBackupFailed':
      'An automatic backup could not be created. Your data was saved; the backup will be tried again later.',
    'main.startup.openDataFolder': 'Open data folder',
    'main.startup.dataFolderNotWritable':
      'The program cannot write to its data folder, so it cannot start. Check the folder’s permissions and the free disk space.',
    'main.startup.dataFileLinkBroken':
      'The data file vl.json is a link to a file that does not exist: {target}. Connect the drive that holds it or correct the link.',
    'main.startup.dataFileLinkLoop':
      'The data file vl.json is a link that loops back on itself: {target}. Correct the link so that it points to the data file.',
    'main.startup.dataFileNotRegular':
      'The data file vl.json is not a regular file (it is a pipe or a device, for instance), so the program cannot start: {target}. Replace it with a data file or a copy from the backups folder.',
    'main.startup.dataFileTooLarge':
      'The data file vl.json holds {size} MiB and the program opens data files of up to {limit} MiB, so it cannot start. The file was left untouched: {target}.',
    'main.startup.dataTooLarge':
      "The data in vl.json come to {size} MiB on their way to the program's window, which takes at most {limit} MiB, so the program cannot start. The file was left untouched: {target}.",
    'main.startup.quit': 'Quit',
    'main.quit.sessionNotSaved': 'The running session could not be saved while closing. It will be recovered at the next start.',
  }),
});

/**
 * The g flag makes replace handle each placeholder in a text, such as both {size} and {limit} in
 * one message. It also makes the shared regex stateful for test and exec, which would carry
 * lastIndex from one call to the next; replace starts from zero, so keep to it here. Names are
 * limited to ASCII letters, digits and underscores: {} and {backup-time} are not placeholders.
 */
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Replaces each {name} that params has; unknown placeholders and stray braces stay as written. */
export function fillPlaceholders(template: string, params?: Record<string, unknown> | null): string {
  // Object.hasOwn throws on null and undefined, so calls without params have to leave before the
  // replacement. Their text is returned unchanged, with any placeholders still in braces.
  if (!params || typeof params !== 'object') return template;
  // A replacer function is used because a replacement string would interpret sequences such as $&
  // or $1, which may occur in a project name or a file path. The own-property test keeps inherited
  // members out, so {toString} stays as written. Presence decides, not truthiness: 'Clients:
  // {count}' with count 0 gives 'Clients: 0', and a key present with the value undefined prints
  // 'undefined'. The text is scanned once, so a name that itself contains {duration} is inserted
  // literally and not filled again.
  return template.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The language comes in as a function rather than a value so that each lookup sees the current
 * setting. The result is typed unknown because mainLang does the checking. It has to be returned
 * synchronously: a promise is not a string and would count as an unknown language.
 */
export interface MainTextsOptions {
  /** The `language` of the settings as the store has last accepted them; null or '' when unknown. */
  getLanguage: () => unknown;
}

/**
 * Binds the lookup to one source of the language. Nothing is cached, so a changed setting takes
 * effect with the next text asked for, but strings already handed out keep their old language and
 * must be requested again to change.
 */
export function createMainTexts(options: MainTextsOptions) {
  // The getter is taken once, so replacing options.getLanguage afterwards has no effect; a change
  // of language has to come through what the function returns.
  const { getLanguage } = options;

  // Gives the stored tag even when no table exists for it: 'de-DE' comes back as 'de-DE', although
  // mainT would then answer in Polish. Code that uses this value must not assume that it is a key
  // of MAIN_STRINGS.
  function mainLang(): string {
    try {
      const language = getLanguage();
      // Both null and '' end in the default, as does a number or an object. Other strings pass
      // through without trimming or case changes, so ' en-US' with its leading space is returned
      // as it is and matches no table.
      return typeof language === 'string' && language ? language : MAIN_DEFAULT_LANGUAGE;
    } catch {
      // A getter that throws costs only the choice of language. Without this inner catch the error
      // would reach the one in mainT, and the user would see a raw key instead of a Polish
      // sentence.
      return MAIN_DEFAULT_LANGUAGE;
    }
  }

  // Tries the main table of the current language, the Polish main table, the notices of the
  // current language, the Polish notices and finally the key itself. In English, 'main.tray.quit'
  // is found at the first step and gives 'Quit'; 'main.startup.quit' is in neither main table and
  // is found at the third; an unknown 'main.example' comes back as 'main.example'.
  function mainT(key: string, params?: Record<string, unknown> | null): string {
    try {
      // Read once per call, so that the main table and the notices are chosen for the same
      // language even if the getter's answer changes between calls.
      const language = mainLang();
      // The tag comes from the settings and may be any string. A plain index with 'constructor'
      // would find an inherited member instead of a table, hence the own-property test, which
      // sends such tags and unsupported languages to Polish.
      const dictionary = Object.hasOwn(MAIN_STRINGS, language) ? MAIN_STRINGS[language]! : MAIN_STRINGS_PL;
      // Tested apart from the main table, because a language could have an entry in one map and
      // not in the other.
      const notices = Object.hasOwn(MAIN_NOTICE_STRINGS, language)
        ? MAIN_NOTICE_STRINGS[language]!
        : MAIN_NOTICE_STRINGS['pl-PL']!;
      // Needed when the current language has notices but lacks the requested one. When the
      // language is already Polish, this is the same object as notices and the last lookup merely
      // repeats the third.
      const polishNotices = MAIN_NOTICE_STRINGS['pl-PL']!;
      let template: string;
      // The order of the branches decides which text wins. The Polish main table comes before the
      // notices of the current language, so a key placed both there and in the English notices,
      // but not in the English main table, would appear in Polish. Keep a key in one of the two
      // maps. The two Polish fallbacks also require a text that is not empty, while the lookups in
      // the current language accept an empty one.
      if (Object.hasOwn(dictionary, key)) template = dictionary[key]!;
      else if (Object.hasOwn(MAIN_STRINGS_PL, key) && MAIN_STRINGS_PL[key]) template = MAIN_STRINGS_PL[key]!;
      else if (Object.hasOwn(notices, key)) template = notices[key]!;
      else if (Object.hasOwn(polishNotices, key) && polishNotices[key]) template = polishNotices[key]!;
      else template = String(key);
      // Filling comes after the choice of text, so the same params serve whichever language was
      // found. In English, 'main.notify.idleWarning' with seconds 30 becomes 'Idle detected. Timer
      // will stop in 30 s.'
      return fillPlaceholders(template, params);
    } catch {
      // Reached, for example, when a param's own toString throws while it is being inserted. The
      // caller then gets the key as its text instead of an exception in the middle of building a
      // dialog or notice.
      return String(key);
    }
  }

  // Both functions work through the closure and do not use this, so either can be passed on by
  // itself as a callback.
  return Object.freeze({ mainLang, mainT });
}
