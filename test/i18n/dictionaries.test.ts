/*
 * Checks the Polish and English text dictionaries against each other, against wording fixed in
 * tables here, and against the sources that ask for keys. Importing the two dictionary modules
 * must also put them on globalThis, which the first test reads. After that the tests only read the
 * shared `pl` and `en` objects, so they do not depend on each other's order. Several look at
 * Polish keys alone and leave it to the key comparison tests to show that English has the same
 * ones. The last part scans `src` for literal keys and looks each one up in both dictionaries.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { vlpI18nDictPl as pl } from '../../src/i18n/pl.ts';
import { vlpI18nDictEn as en } from '../../src/i18n/en.ts';

/**
 * `../..` is resolved against the folder of this test, `test/i18n/`, so it gives the folder that
 * holds both `test` and `src`. Moving this test to another depth changes what ROOT points to.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Gives the distinct names inside braces, sorted, so neither word order nor repetition matters
 * when two languages are compared. "Krok {step} z {total}" gives `step` and `total`; a text
 * without placeholders gives an empty list. Callers compare the result with lists that must
 * therefore be sorted too.
 */
const placeholders = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();

// Texts the window shell shows itself: [key, Polish, English], byte for byte.
const SHELL_TEXTS: Array<[string, string, string]> = [
  ["sidebar.miniMode", "Tryb mini", "Mini mode"],
  ["sidebar.focusMode", "Tryb Focus", "Focus mode"],
  ["sidebar.collapsePanel", "Zwiń panel", "Collapse panel"],
  ["sidebar.shortcuts", "Skróty panelu bocznego", "Sidebar shortcuts"],
  ["sidebar.timer", "Timer", "Timer"],
  ["sidebar.clientsAndProjects", "Klienci i projekty", "Clients and projects"],
  ["sidebar.search", "Szukaj", "Search"],
  ["sidebar.billing", "Rozliczenia", "Billing"],
  ["sidebar.workJournal", "Dziennik zadań", "Task journal"],
  ["sidebar.dayWork", "Dzień pracy", "Workday"],
  ["sidebar.settings", "Ustawienia", "Settings"],
  ["sidebar.clearSearch", "Wyczyść wyszukiwanie", "Clear search"],
  ["sidebar.searchPlaceholder", "Szukaj klienta lub projektu…", "Search client or project…"],
  ["sidebar.addClient", "Dodaj klienta", "Add client"],
  ["sidebar.resizePanel", "Zmień szerokość panelu", "Resize panel"],
  ["sidebar.filterLabel", "Filtr projektów", "Project filter"],
  ["sidebar.filter.visible", "Bieżące", "Current"],
  ["sidebar.filter.active", "Aktywne", "Active"],
  ["sidebar.filter.ready", "Do rozliczenia", "Ready to bill"],
  ["sidebar.filter.done", "Rozliczone", "Billed"],
  ["sidebar.filter.all", "Wszystkie", "All"],
  ["sidebar.filter.archived", "Zarchiwizowane", "Archived"],
  ["sidebar.expandPanel", "Pokaż panel", "Show panel"],
  ["sidebar.searchResults", "Wyniki", "Results"],
  ["sidebar.noSearchResults", "Brak wyników dla: {query}. Wyczyść wyszukiwanie albo dodaj nowego klienta.", "No results for: {query}. Clear the search or add a new client."],
  ["sidebar.noResultsForFilter", "Brak klientów lub projektów dla filtra: {filter}. Zmień filtr albo dodaj pierwszy projekt.", "No clients or projects for the {filter} filter. Change the filter or add your first project."],
  ["calendar.navTitle", "Kalendarz", "Calendar"],
  ["button.save", "Zapisz", "Save"],
  ["button.close", "Zamknij", "Close"],
  ["button.cancel", "Anuluj", "Cancel"],
  ["button.yes", "Tak", "Yes"],
  ["button.no", "Nie", "No"],
  ["button.skip", "Pomiń", "Skip"],
  ["button.back", "Wstecz", "Back"],
  ["button.next", "Dalej", "Next"],
  ["button.understood", "Rozumiem", "Got it"],
  ["button.dontShowAgain", "Nie pokazuj ponownie", "Don't show again"],
  ["button.start", "Start", "Start"],
  ["button.stop", "Stop", "Stop"],
  ["button.saveSession", "Zapisz sesję", "Save session"],
  ["dialog.confirmAction", "Potwierdź działanie", "Confirm action"],
  ["toast.success", "Gotowe", "Done"],
  ["toast.warning", "Uwaga", "Warning"],
  ["toast.error", "Błąd", "Error"],
  ["toast.info", "Informacja", "Info"],
  ["toast.action.show", "Pokaż", "Show"],
  ["notify.actionInProgress", "Operacja już trwa. Poczekaj chwilę.", "An operation is already in progress. Please wait a moment."],
  ["menu.delete", "Usuń", "Delete"],
  ["menu.editSessionNote", "Edytuj sesję / notatkę", "Edit session / note"],
  ["menu.noActions", "Brak akcji", "No actions"],
  ["invoice.menu.openPdf", "Otwórz PDF", "Open PDF"],
  ["invoice.menu.showClient", "Pokaż klienta", "Show client"],
  ["invoice.status.paid", "Opłacona", "Paid"],
  ["drag.sectionHandle", "Przeciągnij sekcję", "Drag section"],
  ["hints.smartReport.trigger", "Jak działa?", "How does it work?"],
  ["hints.smartReport.title", "Jak działa Smart opis?", "How does Smart description work?"],
  ["hints.smartReport.text", "Smart opis zamienia wykonane punkty Dziennika zadań w tekst do raportu. Działa lokalnie i możesz poprawić treść przed zapisaniem.", "Smart description converts completed Task journal items into report text. It works locally and you can edit the content before saving."],
  ["hints.reset.done", "Zresetowano podpowiedzi kontekstowe.", "Context hints reset."],
  ["hints.reset.notify", "Podpowiedzi kontekstowe pokażą się ponownie.", "Context hints will appear again."],
  ["dayWork.hint.trigger", "Jak czytać mapę?", "How to read the map?"],
  ["dayWork.hint.title", "Jak czytać Mapę dnia?", "How to read the Day map?"],
  ["dayWork.hint.text", "Kolory oznaczają projekty, szare odcinki pokazują przerwy między sesjami, a słupki rytmu pracy pokazują zagęszczenie aktywności i zmian narzędzi.", "Colors represent projects, gray segments show breaks between sessions, and the workflow bars show the density of activity and tool switches."],
  ["billing.hint.trigger", "Jak działa?", "How does it work?"],
  ["billing.hint.title", "Jak działa rozliczanie?", "How does billing work?"],
  ["onboarding.stepCounter", "Krok {step} z {total}", "Step {step} of {total}"],
  ["onboarding.buttons.finish", "Zakończ", "Finish"],
  ["onboarding.steps.1.title", "Klienci i projekty", "Clients and projects"],
  ["onboarding.steps.1.html", "Tutaj organizujesz pracę: dodajesz <strong>klientów</strong> i <strong>projekty</strong>. Nowy projekt dodasz w menu <strong>⋮</strong> przy kliencie.", "Here you organize your work: add <strong>clients</strong> and <strong>projects</strong>. Add a new project from the <strong>⋮</strong> menu next to a client."],
  ["onboarding.steps.2.title", "Timer", "Timer"],
  ["onboarding.steps.2.html", "Po wybraniu projektu kliknij <strong>Start</strong>, żeby mierzyć czas. Zatrzymana sesja trafi do <strong>historii sesji</strong>.", "Select a project and click <strong>Start</strong> to track time. Each stopped session is saved to <strong>session history</strong>."],
  ["onboarding.steps.3.title", "Dziennik zadań", "Task journal"],
  ["onboarding.steps.3.html", "Tutaj możesz zapisywać zadania do wykonania w projekcie. Te punkty pomagają później przy generowaniu <strong>Smart opisu</strong> oraz <strong>raportu</strong> dla klienta.", "Here you can note tasks for a project. These items help when generating a <strong>Smart description</strong> and <strong>report</strong> for the client."],
  ["onboarding.steps.4.title", "Dzień pracy", "Workday"],
  ["onboarding.steps.4.html", "Po zapisaniu sesji zobaczysz tu mapę dnia, sesje i podsumowanie pracy. Zaawansowane statystyki odkryjesz później podczas normalnego używania.", "After saving sessions you will see the day map, sessions and a work summary here. Advanced statistics emerge naturally with everyday use."],
  ["onboarding.steps.5.title", "Rozliczenia", "Billing"],
  ["onboarding.steps.6.title", "Ustawienia", "Settings"],
  ["onboarding.steps.6.html", "Tutaj znajdziesz dodatkowe ustawienia programu, kopie danych i opcje, dzięki którym Velmora dopasuje się do codziennej pracy.", "Here you will find additional app settings, data backup and options to customize Velmora for your daily workflow."],
  ["project.status.active", "Aktywny", "Active"],
  ["project.status.ready", "Do rozliczenia", "To bill"],
  ["project.status.done", "Rozliczony", "Billed"],
  ["billing.noRate", "Brak stawki", "No rate"],
  ["billing.rateNet", "netto", "net"],
  ["billing.rateGross", "brutto", "gross"],
  ["session.apps", "Programy:", "Programs:"],
  ["session.note", "Notatka:", "Note:"],
  ["dayWork.timeline.noBreaksBetweenSessions", "Brak przerw między sesjami", "No breaks between sessions"],
  ["dayWork.flow.label.default", "Projektowy rytm", "Project rhythm"],
  ["dayWork.flow.label.scattered", "Rozproszony dzień", "Scattered day"],
  ["dayWork.flow.label.deepWork", "Głęboka praca", "Deep work"],
  ["dayWork.flow.label.dynamic", "Dynamiczny tryb pracy", "Dynamic workflow"],
  ["dayWork.flow.label.creativeSprint", "Sprint kreatywny", "Creative sprint"],
  ["dayWork.flow.label.noData", "Brak danych", "No data"],
  ["dayWork.flow.desc.default", "Dzień z umiarkowaną liczbą sesji i przełączeń.", "A day with a moderate number of sessions and switches."],
  ["dayWork.flow.desc.scattered", "Dużo przerw i krótszych bloków pracy.", "Lots of breaks and shorter work blocks."],
  ["dayWork.flow.desc.deepWork", "Dłuższe bloki pracy i mało zmian kontekstu.", "Longer work blocks and few context switches."],
  ["dayWork.flow.desc.dynamic", "Częste iteracje, kilka kontekstów i aktywna praca narzędziowa.", "Frequent iterations, several contexts and active tool use."],
  ["dayWork.flow.desc.creativeSprint", "Krótkie, intensywne sesje rozłożone między projektami.", "Short, intense sessions spread across projects."],
  ["dayWork.flow.desc.noData", "Dodaj sesje, aby zobaczyć styl dnia.", "Add sessions to see the day style."],
  ["timer.runningTooltip", "Timer włączony\n{project}\n{elapsed}", "Timer running\n{project}\n{elapsed}"],
  ["timer.inactiveWithProjectTooltip", "Timer nieaktywny\n{project}\nKliknij, aby pokazać zegar", "Timer inactive\n{project}\nClick to show the clock"],
  ["timer.inactiveTooltip", "Timer nieaktywny\nKliknij, aby pokazać zegar", "Timer inactive\nClick to show the clock"],
];

test('both dictionaries are frozen and published on their page-level names', () => {
  // The strict `equal` compares identity here: the global must be the very object that the module
  // exports, and a copy with the same texts would fail.
  assert.equal((globalThis as any).vlpI18nDictPl, pl);
  assert.equal((globalThis as any).vlpI18nDictEn, en);
  // `isFrozen` looks at the object's own properties only. That is enough for a flat table, since
  // its values are strings, which cannot be changed in place.
  assert.ok(Object.isFrozen(pl));
  assert.ok(Object.isFrozen(en));
});

// The dictionaries are merged from area files, where a key written in two areas would silently take the
// later text: each key lives in one area, and both languages split their keys into the same areas.
test('every key lives in one area file, the same one in both languages', async () => {
  // Loads the area files of one language as pairs of file name and default export. The names are
  // sorted before loading and `Promise.all` keeps their order, so the Polish and English lists can
  // later be paired by position.
  const areas = async (lang: string) => {
    const dir = join(ROOT, 'src', 'i18n', lang);
    const files = readdirSync(dir).filter((n) => n.endsWith('.ts')).sort();
    return Promise.all(files.map(async (n) => [n, (await import(join(dir, n))).default as Record<string, string>] as const));
  };
  const [plAreas, enAreas] = await Promise.all([areas('pl'), areas('en')]);
  // This has to hold before the last loop of the test, which takes the English partner of a Polish
  // area by index. With one file missing on either side, the index would pair unrelated areas or
  // find nothing.
  assert.deepEqual(plAreas.map(([n]) => n), enAreas.map(([n]) => n), 'the same area files');
  for (const [lang, list, dict] of [['pl', plAreas, pl], ['en', enAreas, en]] as const) {
    // Remembers which file each key was first met in, so that a duplicate is reported with both
    // file names. The map is new for each language, because the same key is expected once in
    // Polish and once in English.
    const seen = new Map<string, string>();
    for (const [file, texts] of list) {
      for (const key of Object.keys(texts)) {
        assert.ok(!seen.has(key), `${lang}: ${key} stands in ${seen.get(key)} and ${file}`);
        seen.set(key, file);
      }
    }
    // No key repeats at this point, so `seen.size` is the sum of the area sizes. An area left out
    // of the merge makes the dictionary smaller than that sum, and a key added outside the areas
    // makes it larger.
    assert.equal(seen.size, Object.keys(dict).length, `${lang}: the dictionary holds every area's keys and no other`);
  }
  // Compares area by area, which is stricter than comparing the whole dictionaries: a key that
  // stands in one area in Polish and in another in English passes the checks above and fails here.
  for (const [i, [file, texts]] of plAreas.entries()) {
    assert.deepEqual(Object.keys(texts).sort(), Object.keys(enAreas[i]![1]).sort(), `the keys of ${file}`);
  }
});

test('both dictionaries hold the same keys', () => {
  const plKeys = Object.keys(pl).sort();
  const enKeys = Object.keys(en).sort();
  // Each direction is filtered on its own and compared with an empty list, so a failure prints the
  // names of the keys at fault and which language has them. Comparing the lengths would miss one
  // extra key on each side.
  assert.deepEqual(
    plKeys.filter((k) => !(k in en)),
    [],
    'keys only in Polish',
  );
  assert.deepEqual(
    enKeys.filter((k) => !(k in pl)),
    [],
    'keys only in English',
  );
});

test('every key has the same placeholders in both languages', () => {
  // Keys absent from English are dropped first, because `placeholders` would throw on an undefined
  // text; the key comparison test reports those. The rest are compared as joined sorted names, so
  // `{filter}` may stand at another place in the sentence, but a renamed or dropped placeholder is
  // listed with both sets.
  const mismatched = Object.keys(pl)
    .filter((k) => k in en)
    .filter((k) => placeholders(pl[k]).join() !== placeholders(en[k]).join())
    .map((k) => `${k}: pl {${placeholders(pl[k])}} en {${placeholders(en[k])}}`);
  assert.deepEqual(mismatched, []);
});

test('no text is empty or only blanks, and keys follow the naming rule', () => {
  for (const [lang, dict] of [['pl', pl], ['en', en]] as const) {
    for (const [key, text] of Object.entries(dict)) {
      // The type is checked first because `trim` on the next line would throw on a value that is
      // not a string, and the message naming the key would be lost.
      assert.equal(typeof text, 'string', `${lang} ${key}`);
      assert.ok(text.trim().length > 0, `${lang} ${key} is empty`);
      // A key is a first part of letters starting in lower case, then one to five parts after
      // dots. Such a part is a letter followed by letters or digits, a plain number, or exactly
      // `3plus`. So `onboarding.steps.1.title` passes with three parts after the first, while a
      // key without a dot, or with a dash or underscore, fails.
      assert.match(key, /^[a-z][A-Za-z]*(\.([A-Za-z][A-Za-z0-9]*|[0-9]+|3plus)){1,5}$/, `bad key ${key}`);
    }
  }
});

test('placeholders are well formed: no stray or unbalanced braces', () => {
  for (const [lang, dict] of [['pl', pl], ['en', en]] as const) {
    for (const [key, text] of Object.entries(dict)) {
      // Well-formed placeholders are cut out first, so a brace that is left over belongs to none.
      // "{ query }" stays whole because of its blanks and fails; "{{query}}" loses its inner part,
      // leaves "{}" and fails as well.
      const stripped = text.replace(/\{\w+\}/g, '');
      assert.ok(!/[{}]/.test(stripped), `${lang} ${key}: ${text}`);
    }
  }
});

test('texts of the window shell are exact in both languages', () => {
  // A wording change to one of these keys has to be made in the dictionary and in the table
  // together. A key that is gone reads as undefined and fails like a wrong text.
  for (const [key, plText, enText] of SHELL_TEXTS) {
    assert.equal(pl[key], plText, `pl ${key}`);
    assert.equal(en[key], enText, `en ${key}`);
  }
  // Texts fixed only in part: their fixed sentences and the bold section name.
  assert.ok(en['billing.hint.text'].startsWith('Select the projects you want to bill. '));
  // Only the opening and closing sentences are pinned, so the wording between them can change
  // freely. The blank at the start of the suffix is part of the check: the closing sentence must
  // follow other text after a space.
  assert.ok(en['billing.hint.text'].endsWith(' Project status describes the work stage; invoice status applies to the issued document.'));
  assert.ok(pl['billing.hint.text'].startsWith('Zaznacz projekty, które chcesz rozliczyć. '));
  assert.ok(pl['billing.hint.text'].endsWith(' Status projektu mówi o etapie pracy, a status faktury dotyczy już wystawionego dokumentu.'));
  // The bold name has to be the same word as the step's title, which the table fixes as "Billing"
  // and "Rozliczenia" under `onboarding.steps.5.title`. Renaming the section means changing the
  // title, this sentence and the sidebar label.
  assert.ok(en['onboarding.steps.5.html'].includes('<strong>Billing</strong>'));
  assert.ok(pl['onboarding.steps.5.html'].includes('<strong>Rozliczenia</strong>'));
});

// The Data tab's button labels and messages, byte for byte in English. The busy labels end in the
// typographic "…", as every text does.
const DATA_TAB_TEXTS: Array<[string, string]> = [
  ["settings.files.buttonSaving", "Saving…"],
  ["settings.files.buttonOpening", "Opening…"],
  ["settings.files.buttonRestoring", "Restoring…"],
  ["settings.files.buttonLoading", "Loading…"],
  ["settings.files.buttonFileSaved", "File saved ✓"],
  ["settings.files.buttonCreated", "Copy created ✓"],
  ["settings.files.buttonFolderOpened", "Folder opened ✓"],
  ["settings.files.buttonRestored", "Copy restored ✓"],
  ["settings.files.buttonLoaded", "Copy loaded ✓"],
  ["settings.files.buttonError", "Error"],
  ["settings.files.fullBackupSaved", "Full app copy has been saved."],
  ["settings.files.backupCreatedAt", "Copy created: {time}."],
  ["settings.status.invalidFile", "invalid file"],
  ["settings.files.backupFolderOpened", "Backup folder opened."],
  ["settings.files.backupFolderOpenFailed", "Could not open backup folder: {error}"],
  ["settings.files.noAutoBackups", "No available copies to restore."],
  ["settings.files.autoBackupRestored", "App data has been restored."],
  ["settings.files.operationFailed", "Operation failed: {error}"],
  ["settings.files.serviceReportSaved", "Service report saved: {path}"],
  ["settings.files.serviceReportCancelled", "Service report save cancelled."],
  ["settings.files.restoreAutoBeforeImport", "Safety copy before import"],
  ["settings.files.restoreAutoBeforeRestore", "Safety copy before restore"],
];

test('the Data tab says what its buttons did in exactly these English words', () => {
  // All differences are gathered before the single assertion, so one run shows each wrong label
  // with its actual and expected text. `JSON.stringify` puts quotes around them, which makes a
  // stray blank at either end visible.
  const differing = DATA_TAB_TEXTS.filter(([key, text]) => en[key] !== text).map(([key, text]) => `${key}: ${JSON.stringify(en[key])}, not ${JSON.stringify(text)}`);
  assert.deepEqual(differing, []);
});

test('plural families are complete and their one texts need no count', () => {
  const families = new Set<string>();
  for (const key of Object.keys(pl)) {
    // Takes the key without its plural ending: `calendar.dayEntries.few` gives the family
    // `calendar.dayEntries`. One form is enough for a family to be noted, so a family that lacks
    // another form is still found and then fails in the loop below.
    const m = /^(.*)\.(one|few|many)$/.exec(key);
    if (m) families.add(m[1]);
  }
  // The count's placeholder of each family (with the family's other placeholders where it has some).
  const counter: Record<string, string | string[]> = {
    'calendar.dayEntries': 'count',
    'calendar.import.alreadyWarning': 'count',
    'calendar.todayBadge': 'count',
    'dashboard.kpi.invoicesIssuedHint': 'count',
    'dashboard.kpi.readyProjectsHint': 'count',
    'dayWork.distractions.switchesCount': 'count',
    'dayWork.switchesEventsCount': 'count',
    'healthy.insight.main.daySummary.tasksDone': 'n',
    'healthy.insight.main.task.countToday': 'n',
    'pdf.report.projectCount': 'n',
    'sessionHistory.hint': ['shown', 'total'],
    'smart.report.intro': ['done', 'name', 'total'],
    'threeTask.moreInQueue': 'n',
  };
  // After "z" (out of) the noun stands in the genitive plural for 2–4 as for 5 and more: only the one
  // form differs.
  const genitiveAfterCount = new Set(['smart.report.intro', 'sessionHistory.hint']);
  // "sesja" has one genitive for the singular and the plural: "z 1 sesji", "z 2 sesji", "z 5 sesji".
  const genitiveAlike = new Set(['sessionHistory.hint']);
  // Only the left side is sorted, so the entries of `counter` must be written in sorted order. A
  // new plural family needs its entry at the right place there, and an entry whose family is gone
  // fails too.
  assert.deepEqual([...families].sort(), Object.keys(counter));
  for (const family of families) {
    for (const dict of [pl, en]) {
      for (const form of ['one', 'few', 'many']) {
        assert.ok(`${family}.${form}` in dict, `${family}.${form}`);
      }
      // `flat` turns both ways of writing an entry into a plain list: 'count' becomes ['count'],
      // and ['shown', 'total'] stays those two names. Names in a list must be in sorted order,
      // since `placeholders` returns them sorted. The one form is left out here because it may
      // spell the number out.
      assert.deepEqual(placeholders(dict[`${family}.few`]), [counter[family]].flat(), `${family}.few`);
      assert.deepEqual(placeholders(dict[`${family}.many`]), [counter[family]].flat(), `${family}.many`);
    }
    // English has a single plural, yet both keys must exist because the families have the same
    // three forms in each language. Whoever edits one of the two English texts has to edit the
    // other alike.
    assert.equal(en[`${family}.few`], en[`${family}.many`], `${family}: English few and many read the same`);
    // Polish normally needs different noun forms for 2 and for 5, so equal few and many texts
    // point to a copied form. The families in this set are the exception and must have them equal;
    // for them the one form is what tells the texts apart, unless the noun reads alike there as
    // well.
    if (genitiveAfterCount.has(family)) {
      assert.equal(pl[`${family}.few`], pl[`${family}.many`], `${family}: Polish few and many read the same in the genitive`);
      if (genitiveAlike.has(family)) assert.equal(pl[`${family}.one`], pl[`${family}.many`], `${family}: the Polish one form reads the same`);
      else assert.notEqual(pl[`${family}.one`], pl[`${family}.many`], `${family}: the Polish one form differs`);
    } else assert.notEqual(pl[`${family}.few`], pl[`${family}.many`], `${family}: Polish few and many differ`);
  }
  // The calendar families say "1" in their one texts without a placeholder.
  for (const family of ['calendar.dayEntries', 'calendar.todayBadge']) {
    for (const dict of [pl, en]) {
      // A text that holds the digit itself must not hold a placeholder too, or the number would
      // show twice. The pattern asks for "1" and a blank at the very start, so "11 " or a number
      // spelled in words fails.
      assert.deepEqual(placeholders(dict[`${family}.one`]), []);
      assert.match(dict[`${family}.one`], /^1 /);
    }
  }
});

test('keys built at run time exist for every value the callers produce', () => {
  // The source scan further down skips keys that are put together at run time, so their possible
  // endings are listed here by hand: 'work' gives `domain.category.work`. A new category, source
  // or message type is covered only once it is added to its list.
  const built = [
    ...['work', 'neutral', 'distraction', 'unknown'].map((v) => `domain.category.${v}`),
    ...['default', 'override', 'unknown'].map((v) => `domain.source.${v}`),
    ...[
      'break', 'focusCompleted', 'taskCompleted', 'daySummary', 'newRecord',
      'returnToWork', 'distractions', 'dayRhythm', 'greatWeek', 'earningsMilestone',
    ].map((v) => `healthy.modal.${v}`),
  ];
  for (const key of built) {
    assert.ok(key in pl && key in en, key);
  }
});

test('markup and line breaks stand only in the texts inserted as markup or shown in tooltips and dialogs', () => {
  // Lists the keys whose texts must contain tags, not those that merely could.
  // `onboarding.steps.4.html` and `onboarding.steps.6.html` are absent because their texts are
  // plain; giving them a tag means adding them here.
  const markup = [
    'onboarding.steps.1.html', 'onboarding.steps.2.html', 'onboarding.steps.3.html', 'onboarding.steps.5.html',
    'project.invoiceWarning.activeReissue', 'project.invoiceWarning.statusReissue', 'project.invoiceWarning.body',
    'project.invoiceWarning.alreadyInvoicedRow', 'project.invoiceWarning.alreadyInvoicedBody',
    'healthy.sample.break.note', 'healthy.sample.focus.note',
    'domain.privacy.note',
  ].sort();
  const lineBreaks = [
    'timer.runningTooltip', 'timer.inactiveWithProjectTooltip', 'timer.inactiveTooltip',
    'client.archiveConfirm', 'project.archiveConfirm', 'invoice.cancelConfirm',
  ].sort();
  for (const dict of [pl, en]) {
    const withTags = Object.keys(dict).filter((k) => /<\/?(strong|b|br|div)\b[^>]*>/.test(dict[k])).sort();
    // The lists must match exactly, in Polish and in English. A tag added in one language only
    // fails, and so does a listed text that has lost its last tag.
    assert.deepEqual(withTags, markup);
    const withBreaks = Object.keys(dict).filter((k) => dict[k].includes('\n')).sort();
    assert.deepEqual(withBreaks, lineBreaks);
    // The first pattern knows four tag names. This one takes any tag that begins with a letter, in
    // either case, so an `<em>` or `<A>` in an unlisted text is caught here although the first
    // pattern passes it by.
    const otherTags = Object.keys(dict).filter((k) => !markup.includes(k) && /<\/?[a-z][^>]*>/i.test(dict[k]));
    assert.deepEqual(otherTags, [], 'plain texts hold no tags');
  }
});

test('the product name stands in the same form in both languages', () => {
  const named: Array<[string, string[]]> = [
    ['VL RUR', [
      'calendar.vlpro.file', 'calendar.vlpro.exportDesc', 'calendar.vlpro.importDesc',
      'calendar.vlproExport.title', 'calendar.vlproExport.done', 'calendar.vlproImport.invalid',
    ]],
    ['Velmora RUR', [
      'dashboard.pdf.generatedFooter', 'dayWork.summary.hintFallback', 'healthy.insight.reason.fallback',
      'healthy.insight.method.fallback', 'pdf.generatedBy', 'pdf.generatedFor', 'calendar.assignFutureNote',
      'pair.body', 'pair.successMessage', 'domain.offer.tokenDesc', 'domain.history.disabledWarning',
      'domain.privacy.note', 'settings.time.autoLaunch',
    ]],
    ['Velmora', [
      'dashboard.insights.empty', 'project.apps.empty', 'programs.status.detectedVelmora',
      'programs.status.step1.desc', 'programs.status.step2.desc', 'programs.notify.hiding',
      'programs.notify.detectedVelmora', 'settings.programStats.desc', 'onboarding.steps.6.html',
    ]],
  ];
  // `includes` is a plain substring test, so keys of the last group also pass when their text has
  // the longer name that begins with the same word. With `?.` a missing key gives undefined and
  // fails with the message that names it, instead of throwing.
  for (const [name, keys] of named) {
    for (const key of keys) {
      assert.ok(pl[key]?.includes(name), `pl ${key} names ${name}`);
      assert.ok(en[key]?.includes(name), `en ${key} names ${name}`);
    }
  }
});

test('every area of the program has its full set of keys', () => {
  const perNamespace: Record<string, number> = {
    healthy: 620, calendar: 231, settings: 221, dayWork: 137, dashboard: 86, domain: 67, pdf: 57,
    invoice: 51, journal: 46, smart: 48, project: 45, field: 31, programs: 29, sidebar: 26, billing: 26,
    timer: 22, mini: 19, threeTask: 20, pair: 16, clientColor: 15, onboarding: 14, button: 14, client: 13,
    menu: 11, live: 9, sessionHistory: 13, focus: 8, session: 7, main: 7, dialog: 5, hints: 5, toast: 5,
    recovery: 4, table: 2, notify: 11, report: 1, drag: 1,
  };
  // Counts keys by the part before the first dot, so `sidebar.filter.all` counts for `sidebar`;
  // that total of 26 is made up of 20 direct keys and 6 under `sidebar.filter`. Adding or removing
  // a key means changing its number above, and a new first part needs an entry of its own. The
  // order of the entries does not matter.
  const counted: Record<string, number> = {};
  for (const key of Object.keys(pl)) {
    const ns = key.split('.')[0];
    counted[ns] = (counted[ns] ?? 0) + 1;
  }
  assert.deepEqual(counted, perNamespace);
});

test('texts hold no look-alike letters from other scripts', () => {
  // A Cyrillic or Greek letter typed by mistake looks right on screen but breaks search and sorting.
  for (const [lang, dict] of [['pl', pl], ['en', en]] as const) {
    // The range spans the Greek and Cyrillic blocks. Polish letters such as "ł" (U+0142) and "ż"
    // (U+017C) lie below it, and "…" and "✓" lie above it, so none of them is reported.
    const odd = Object.entries(dict).filter(([, text]) => /[\u0370-\u052f]/.test(text)).map(([k]) => k);
    assert.deepEqual(odd, [], lang);
  }
});

/**
 * Walks the folder tree depth first and returns the full paths of the `.ts` and `.html` files.
 * Other file types are passed over, so a key used only in one of those would not reach the scan.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|html)$/.test(name)) out.push(path);
  }
  return out;
}

// Keys that the sources ask for by literal: t('key'), t("key", params) and the page attributes
// data-i18n, data-i18n-placeholder, data-i18n-title and data-i18n-aria-label. A literal that is only
// the start of a key built at run time ('domain.category.' + x) or holds an interpolation is skipped.
function referencedKeys(text: string): string[] {
  const keys: string[] = [];
  // Asks for at least one dot with letters or digits on both sides. That rejects a literal ending
  // in a dot and a template holding `${`, which are the two shapes of an unfinished key.
  const looksLikeKey = (s: string) => /^[a-z][A-Za-z]*(\.[A-Za-z0-9]+)+$/.test(s);
  // The lookbehind stops a match from starting inside a longer name, so the final t of `split(` or
  // `format(` does not count as a call; one object name in front, as in `i18n.t(`, is allowed. The
  // backreference makes the closing quote the same as the opening one, and the third group keeps
  // the character after the literal.
  for (const m of text.matchAll(/(?<![\w$.])(?:[\w$]+\.)?t\(\s*(['"`])([^'"`\n]*)\1\s*([,)+])/g)) {
    // A plus sign after the literal means that more text is joined to it, so it is skipped even
    // where it would look like a complete key.
    if (m[3] !== '+' && looksLikeKey(m[2])) keys.push(m[2]);
  }
  for (const m of text.matchAll(/data-i18n(?:-placeholder|-title|-aria-label)?\s*=\s*(["'])([^"'\n]*)\1/g)) {
    if (looksLikeKey(m[2])) keys.push(m[2]);
  }
  // Repeats are kept, and keys from calls come before keys from attributes wherever they stand in
  // the text. The sample test below relies on both.
  return keys;
}

test('the reference scan finds literal keys and skips built ones', () => {
  // The backslashes in the template line keep `${type}` as literal text, so the scan meets it as
  // it would in a source file. In the last line 'a.b' and 'x.y' do look like keys, so only the
  // rule about the call name keeps them out.
  const sample = [
    `el.textContent = t('button.save');`,
    `i18n.t("sidebar.noSearchResults", { query });`,
    `t('domain.category.' + category)`,
    `t(\`healthy.modal.\${type}\`)`,
    `<span data-i18n="sidebar.timer"></span><input data-i18n-placeholder='sidebar.searchPlaceholder'>`,
    `<button data-i18n-title="sidebar.settings" data-i18n-aria-label="sidebar.settings">`,
    `format('a.b'); split('.'); at('x.y')`,
  ].join('\n');
  assert.deepEqual(referencedKeys(sample), [
    'button.save', 'sidebar.noSearchResults', 'sidebar.timer', 'sidebar.searchPlaceholder',
    'sidebar.settings', 'sidebar.settings',
  ]);
});

test('every key that the sources ask for by literal is in both dictionaries', () => {
  const srcDir = join(ROOT, 'src');
  const missing: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    // Leaves out the dictionary modules themselves, which define texts and do not ask for them.
    // Both slash kinds are accepted because `join` uses the separator of the platform.
    if (/[\\/]i18n[\\/](pl|en|dict-[^\\/]*)\.ts$/.test(file)) continue;
    for (const key of referencedKeys(readFileSync(file, 'utf8'))) {
      // A key missing from just one language is reported too, with the path relative to the root.
      // A key used several times in a file is listed once for each use.
      if (!(key in pl) || !(key in en)) missing.push(`${relative(ROOT, file)}: ${key}`);
    }
  }
  assert.deepEqual(missing, []);
});

test('healthy messages: the observation variants share one heading and the first focus subtitles are fixed', () => {
  for (const dict of [pl, en]) {
    // Only sameness is required here: the four headings of a language may be reworded, but all
    // together. Polish and English are compared separately, each with its own set.
    const titles = ['break', 'dis', 'rhythm', 'week'].map((type) => dict[`healthy.${type}.in1.title`]);
    assert.equal(new Set(titles).size, 1, titles.join(' | '));
  }
  assert.equal(pl['healthy.focus.n1.sub.achieved'], 'Cel zrealizowany.');
  assert.equal(pl['healthy.focus.n1.sub.done'], 'Sesja zakończona.');
  // The English subtitles are not pinned to a wording; they only have to keep a reached goal apart
  // from a session that merely ended, as the two Polish texts do.
  assert.notEqual(en['healthy.focus.n1.sub.achieved'], en['healthy.focus.n1.sub.done']);
});

test('the insight explanation panel speaks in its fixed words in both languages', () => {
  const words: Array<[string, string, string]> = [
    ['healthy.insight.explainTitle', 'Skąd ten wniosek?', 'Why this insight?'],
    ['healthy.insight.whyShowing', 'Dlaczego pokazuję ten komunikat?', 'Why am I showing this?'],
    ['healthy.insight.dataUsed', 'Dane wykorzystane', 'Data used'],
    ['healthy.insight.confidenceAnalysis', 'Pewność analizy', 'Confidence'],
    ['healthy.insight.howCalculated', 'Jak to obliczyłem?', 'How was this calculated?'],
    ['healthy.insight.helpful', 'Pomocne', 'Helpful'],
    ['healthy.insight.notAccurate', 'Nietrafione', 'Not accurate'],
    ['healthy.insight.close', 'Zamknij', 'Close'],
  ];
  for (const [key, polish, english] of words) {
    assert.equal(pl[key], polish, key);
    assert.equal(en[key], english, key);
  }
  // The English card headings of every message type.
  const headings: Record<string, string> = {
    break: 'Time for a break', focusCompleted: 'Focus goal achieved', taskCompleted: 'Task completed', daySummary: 'Day summary',
    newRecord: 'New record', returnToWork: 'Return to work', distractions: 'Many app switches', dayRhythm: 'Day rhythm',
    greatWeek: 'Great week', earningsMilestone: 'Earnings milestone',
  };
  // These are the same ten types as in the list of `healthy.modal` keys built at run time. That
  // test proves that the keys exist in both languages, and this one fixes the English wording; a
  // new type belongs in both places.
  for (const [type, text] of Object.entries(headings)) assert.equal(en[`healthy.modal.${type}`], text, type);
});
