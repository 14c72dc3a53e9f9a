/*
 * Checks how free Polish text is matched to a fixed table of work templates, and then the table
 * itself. A text is normalised and scored against the rows, and the best row comes back with its
 * score if that is high enough. Grouping and project matching build on the same scoring, so a
 * change in the weights shows up in several tests at once. One matcher is shared by nearly all
 * tests, so none of them may depend on calls made before it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  createProcessTemplates,
  MAX_TASK_TEXT,
  MAX_TASKS,
  PROCESS_TEMPLATES,
  type ProcessTemplate,
} from '../../src/main/process-templates.ts';

const templates = createProcessTemplates();
/**
 * The `!` hides a mistyped id: the lookup then yields undefined, and the failure appears later, in
 * the scoring or the comparison.
 */
const byId = (id: string) => PROCESS_TEMPLATES.find((t) => t.id === id)!;

describe('scoring', () => {
  // An equal text gives 100. For containment the normalised trigger is measured: 'analiza wynikow'
  // has 15 characters, so 70 + 7.5 = 77.5, and 'przygotowanie raportu' has 21, so 80.5. Shared
  // words give 14 each, hence 28 for two. The kinds of evidence are not added up: 'Audyt
  // techniczny SEO' names two project types of seo_audit and both words of its trigger 'audyt
  // seo', yet the answer is seo_keywords with 35, the earlier of the tied rows.
  it('matches texts by equality, containment, shared words and project types', () => {
    // [text, best template or null, its score]
    const cases: [string, string | null, number][] = [
      ['DNS', 'dns_configuration', 100],
      ['Wdrożenie WordPress!', 'wordpress_installation', 100],
      // Containment: 70 plus half the trigger's length (at most 20), a half kept.
      ['Poprawki klienta po spotkaniu', 'client_corrections', 78],
      ['Pilna analiza wyników', 'ads_results_analysis', 77.5],
      ['Aktualizacja WordPressa', 'wordpress_installation', 74.5],
      ['Przygotowanie raportu miesięcznego', 'reporting', 80.5],
      // Two words of one trigger are enough, one is not.
      ['Poprawki dla klienta', 'client_corrections', 28],
      ['Analiza konkurencji', null, 0],
      // A project type scores 35 however many of them a text names; ties go to the earlier row.
      ['Strona internetowa www', 'wordpress_installation', 35],
      ['Audyt techniczny SEO', 'seo_keywords', 35],
      ['', null, 0],
      ['!!! ... ???', null, 0],
    ];
    for (const [text, id, score] of cases) {
      const match = templates.matchProcessTemplate(text);
      assert.equal(match?.template.id ?? null, id, text);
      assert.equal(match?.score ?? 0, id ? score : 0, text);
    }
  });

  it('scores nothing in an empty or punctuation-only text against any row', () => {
    // In JavaScript any string includes the empty one, so a containment check of the text within a
    // trigger would hand points to every row. The list of nonzero scores must stay empty for all
    // five inputs.
    for (const text of ['', '   ', '!!! ... ???', null, undefined]) {
      assert.deepEqual(PROCESS_TEMPLATES.map((t) => templates.scoreTemplate(text, t)).filter((s) => s !== 0), [], String(text));
    }
  });

  // All three rows have a trigger with 'analiza' in it, such as 'analiza seo', and the one shared
  // word earns 14. The first scoring test expects no match for this same text but accepts 28, so
  // the threshold lies above 14 and no higher than 28.
  it('gives one word of a trigger 14, never a match on its own', () => {
    assert.equal(templates.scoreTemplate('Analiza konkurencji', byId('seo_keywords')), 14);
    assert.equal(templates.scoreTemplate('Analiza konkurencji', byId('seo_audit')), 14);
    assert.equal(templates.scoreTemplate('Analiza konkurencji', byId('ads_results_analysis')), 14);
  });

  // Unicode does not decompose ł into l and a mark, so stripping marks after decomposition leaves
  // it alone; it needs a replacement of its own. A run of other characters shrinks to one blank
  // and the ends are trimmed. The underscore is blanked as well, although a regular expression's
  // word class would keep it. null and undefined become '', not their names.
  it('normalises case, Polish marks and ł, and blanks out everything else', () => {
    const cases: [unknown, string][] = [
      ['ŁADOWANIE', 'ladowanie'],
      ['ladowanie', 'ladowanie'],
      ['Wdrożenie WordPress!', 'wdrozenie wordpress'],
      ['  Zażółć\tgęślą—jaźń  ', 'zazolc gesla jazn'],
      ['a/b_c-d', 'a b c d'],
      [null, ''],
      [undefined, ''],
      [42, '42'],
    ];
    for (const [value, normal] of cases) assert.equal(templates.normalizeText(value), normal, String(value));
  });

  it('matches a project by its name and its items together', () => {
    // 'Strona WWW' names a project type of each row checked here, either 'www' or 'strona'. They
    // tie at 35, and the order of the table decides for the first.
    const home = templates.matchProjectType('Strona WWW', []);
    assert.equal(home?.template.id, 'wordpress_installation');
    assert.equal(home?.score, 35);
    for (const id of ['dns_configuration', 'seo_audit']) assert.equal(templates.scoreTemplate('Strona WWW', byId(id)), 35, id);

    // The name and the items are scored as one text, which contains the 16 characters of
    // 'konfiguracja dns': 70 + 8 = 78. Scored alone, that item would equal the trigger and give
    // 100.
    const shop = templates.matchProjectType('Sklep', ['Zakup hostingu', 'Konfiguracja DNS']);
    assert.deepEqual([shop?.template.id, shop?.score], ['dns_configuration', 78]);
    assert.equal(templates.matchProjectType('Sklep', ['Zakup hostingu']), null);
  });
});

describe('grouping of done items', () => {
  // Object keys such as these keep their order of insertion, so the first matched task decides
  // which group leads: 'testy' comes before 'techniczne' because task a comes before b. Task e
  // joins the group that a opened, although other tasks lie between them. Task c reaches just 14
  // and stays unmatched.
  it('gathers matched tasks under their groups in order of first occurrence and keeps the rest', () => {
    const tasks = [
      { id: 'a', text: 'Testy strony' },
      { id: 'b', text: 'DNS' },
      { id: 'c', text: 'Analiza konkurencji' },
      { id: 'd', text: 'Instalacja WP na serwerze' },
      { id: 'e', text: 'Sprawdzenie działania formularza' },
    ];
    const { groups, unmatched } = templates.groupMatchedTasks(tasks);
    assert.deepEqual(Object.keys(groups), ['testy', 'techniczne']);
    // The containment scores follow from the trigger lengths: 'testy' has 5 characters, so 72.5;
    // 'instalacja wp' has 13, so 76.5; 'sprawdzenie dzialania' has 21, so 80.5.
    assert.deepEqual(
      Object.entries(groups).map(([group, entries]) => [group, entries.map((e) => [e.task.id, e.process.id, e.score])]),
      [
        ['testy', [['a', 'testing', 72.5], ['e', 'testing', 80.5]]],
        ['techniczne', [['b', 'dns_configuration', 100], ['d', 'wordpress_installation', 76.5]]],
      ],
    );
    assert.deepEqual(groups.techniczne![0]!.task, tasks[1]);
    // This comparison is by identity: the process must be the table's own row and not a copy. The
    // task above is compared by content alone.
    assert.equal(groups.techniczne![0]!.process, byId('dns_configuration'));
    assert.deepEqual(unmatched, [tasks[2]]);
  });

  it('puts the matches of a template without a group under "uniwersalne"', () => {
    // Spreading the row makes a new object, so its group can be emptied without touching the
    // frozen table.
    const loose: ProcessTemplate = { ...byId('testing'), id: 'loose', group: '' };
    const own = createProcessTemplates({ templates: [loose] });
    assert.deepEqual(Object.keys(own.groupMatchedTasks([{ id: '1', text: 'testy' }]).groups), ['uniwersalne']);
  });

  it('coerces what a request sends, and answers a malformed one with an empty result', () => {
    const empty = { groups: {}, unmatched: [] };
    // Two shapes here would pass a loose check. An object with a length and an index key is not
    // taken for an array, and entries that are no plain objects, the inner array included, are
    // dropped instead of landing in `unmatched`.
    for (const bad of [undefined, null, 'DNS', 7, { length: 2, 0: { id: 'a', text: 'DNS' } }, [null, 5, 'DNS', ['a', 'DNS']]]) {
      assert.deepEqual(templates.groupMatchedTasks(bad), empty, JSON.stringify(bad));
    }
    // A numeric id becomes the string '7' and the extra field is dropped. An array as text counts
    // as '', although `String(['DNS'])` would give 'DNS', so that entry ends up unmatched, with an
    // empty id.
    assert.deepEqual(templates.groupMatchedTasks([{ id: 7, text: 'DNS', extra: 'x' }, { text: ['DNS'] }]), {
      groups: { techniczne: [{ task: { id: '7', text: 'DNS' }, process: byId('dns_configuration'), score: 100 }] },
      unmatched: [{ id: '', text: '' }],
    });

    // An array or object in place of the name or of an item adds no text, even where it holds
    // 'DNS', and neither does a bare string in place of the list.
    for (const [name, texts] of [[undefined, undefined], [{}, 'DNS'], [['DNS'], {}], [null, [null, {}, ['DNS']]]] as const) {
      assert.equal(templates.matchProjectType(name, texts), null, JSON.stringify([name, texts]));
    }
    // A number is accepted as a name, and the item still brings the match.
    assert.equal(templates.matchProjectType(2026, ['DNS'])?.template.id, 'dns_configuration');
  });

  it('reads at most the first tasks and the first characters of each text', () => {
    // Every task matches and there are five more than the limit, so the size of the group shows
    // exactly how many were read.
    const many = Array.from({ length: MAX_TASKS + 5 }, (_, i) => ({ id: String(i), text: 'DNS' }));
    assert.equal(templates.groupMatchedTasks(many).groups.techniczne!.length, MAX_TASKS);

    // The text is two characters too long. Cut at MAX_TASK_TEXT it ends in ' D', so 'DNS' is gone
    // and nothing matches, neither in the grouping nor as a project name.
    const late = 'x'.repeat(MAX_TASK_TEXT - 2) + ' DNS';
    const [cut] = templates.groupMatchedTasks([{ id: 'l', text: late }]).unmatched;
    assert.equal(cut!.text.length, MAX_TASK_TEXT);
    assert.equal(templates.matchProjectType(late, []), null);
    // The one item that would match sits at index MAX_TASKS, just past the last one read.
    const texts = Array.from({ length: MAX_TASKS }, () => 'Zakup').concat('Konfiguracja DNS');
    assert.equal(templates.matchProjectType('Sklep', texts), null);
  });
});

// id | name | industry | group | projectTypes | triggers | typicalPrograms
const TABLE = `
wordpress_installation | Instalacja WordPress | web | techniczne | strona internetowa, wordpress, www | instalacja wordpress, instalacja wp, postawienie wordpress, wdrożenie wordpress, wordpress | WWW, FTP, Chrome, WordPress
dns_configuration | Konfiguracja DNS | web | techniczne | strona internetowa, domena, www | konfiguracja dns, dns, ustawienie domeny, rekordy dns, delegacja domeny | WWW, Chrome
graphic_corrections | Poprawki graficzne | graphic | grafika | grafika, projekt graficzny, identyfikacja | poprawki graficzne, korekta grafiki, zmiany graficzne, poprawki projektu | Photoshop, Illustrator, Canva
graphic_export | Eksport plików | graphic | publikacja | grafika, branding, materiały | eksport plików, eksport grafik, przygotowanie plików, plik finalny | Photoshop, Illustrator, Canva
photo_selection | Selekcja zdjęć | photo | analiza | zdjęcia, fotografia, sesja zdjęciowa | selekcja zdjęć, wybór zdjęć, przegląd zdjęć, sortowanie zdjęć | Lightroom, Bridge
photo_retouch | Retusz | photo | grafika | zdjęcia, retusz, fotografia | retusz, obróbka zdjęć, retusz zdjęć, korekta zdjęć | Photoshop, Lightroom
video_editing | Montaż wideo | video | wdrożenie | wideo, film, montaż | montaż wideo, montaż filmu, edycja wideo, cięcie filmu | DaVinci Resolve, Premiere Pro
video_export | Eksport filmu | video | publikacja | wideo, film, render | eksport filmu, render filmu, eksport wideo, render wideo | DaVinci Resolve, Premiere Pro
seo_keywords | Analiza słów kluczowych | seo | analiza | seo, pozycjonowanie, optymalizacja | analiza słów kluczowych, słowa kluczowe, keywords, frazy seo | WWW, Sheets
seo_audit | Audyt SEO | seo | analiza | seo, audyt, strona | audyt seo, sprawdzenie seo, analiza seo, optymalizacja seo | WWW, Chrome
copy_article_writing | Napisanie artykułu | copywriting | treści | artykuł, blog, treści seo, content | napisanie artykułu, artykuł blogowy, tekst blogowy, wpis blogowy, przygotowanie artykułu | WWW, Google Docs, Word, Notion
copy_text_correction | Korekta tekstu | copywriting | treści | tekst, copywriting, korekta | korekta tekstu, poprawa tekstu, redakcja tekstu, sprawdzenie tekstu | Word, Google Docs, WWW
ads_campaign_setup | Konfiguracja kampanii | ads | wdrożenie | kampania, reklama, ads | konfiguracja kampanii, ustawienie kampanii, kampania reklamowa, google ads, facebook ads | WWW, Meta Ads, Google Ads
ads_results_analysis | Analiza wyników | ads | analiza | kampania, reklama, ads, wyniki | analiza wyników, sprawdzenie wyników, raport kampanii, wyniki kampanii | WWW, Google Ads, Meta Ads, Sheets
social_schedule | Harmonogram publikacji | social | komunikacja | social media, posty, komunikacja | harmonogram publikacji, plan publikacji, kalendarz postów, harmonogram postów | Canva, WWW, Sheets
social_posts | Przygotowanie postów | social | komunikacja | social media, posty, facebook, instagram | przygotowanie postów, posty social media, treści do social media, posty na facebook | Canva, WWW, Word
interior_moodboard | Moodboard | interior | analiza | wnętrze, interior, projekt wnętrza | moodboard, tablica inspiracji, inspiracje wnętrza, styl wnętrza | Canva, Pinterest, Photoshop
interior_layout | Układ funkcjonalny | interior | wdrożenie | wnętrze, układ funkcjonalny, rzut | układ funkcjonalny, rzut funkcjonalny, rozplanowanie wnętrza, układ pomieszczenia | CAD, SketchUp, WWW
client_contact | Kontakt z klientem | universal | komunikacja | uniwersalne | kontakt z klientem, rozmowa z klientem, mail do klienta, ustalenia z klientem | WWW, Mail, Teams
client_corrections | Poprawki klienta | universal | poprawki | uniwersalne | poprawki klienta, poprawki po uwagach, uwagi klienta, zmiany klienta | WWW
reporting | Raportowanie | universal | raportowanie | uniwersalne | raportowanie, przygotowanie raportu, raport, podsumowanie prac | WWW, Word, Sheets
testing | Testy | universal | testy | uniwersalne | testy, testowanie, sprawdzenie działania, weryfikacja działania | WWW, Chrome
`;

/**
 * The number of related tasks by row position, so adding or moving a row means changing this list
 * at the same place.
 */
const RELATED_COUNTS = [9, 5, 4, 5, 3, 4, 5, 4, 4, 4, 5, 4, 4, 4, 4, 4, 4, 4, 3, 3, 3, 4];
/**
 * Splits after '.', '!' or '?' followed by white space. An abbreviation with a point inside a
 * sentence would count as an end and upset the sentence checks below.
 */
const sentences = (text: string) => text.split(/(?<=[.!?])\s+/).filter(Boolean).length;

describe('the template table', () => {
  it('holds the 22 rows in their order with the given names, groups, types, triggers and programs', () => {
    // A bar between blanks divides the columns, and a comma with a blank divides the list entries,
    // so no value may contain either. The order of the rows is compared too, and it matters
    // because ties go to the earlier row.
    const rows = TABLE.trim().split('\n').map((line) => line.split(' | '));
    const list = (text: string) => text.split(', ');
    assert.deepEqual(
      PROCESS_TEMPLATES.map((t) => [t.id, t.name, t.industry, t.group, [...t.projectTypes], [...t.triggers], [...t.typicalPrograms]]),
      rows.map(([id, name, industry, group, types, triggers, programs]) => [id, name, industry, group, list(types!), list(triggers!), list(programs!)]),
    );
    // `byId` takes the first row with a given id, so a duplicate would hide the later row.
    assert.equal(new Set(PROCESS_TEMPLATES.map((t) => t.id)).size, 22);
  });

  it('has lists and prose of the stated sizes and forms', () => {
    assert.deepEqual(PROCESS_TEMPLATES.map((t) => t.relatedTasks.length), RELATED_COUNTS);
    assert.deepEqual(PROCESS_TEMPLATES.map((t) => t.nextSteps.length), [5, ...Array(21).fill(3)]);
    const firstWords = PROCESS_TEMPLATES.map((t) => t.safeDescription.split(' ')[0]);
    // The 14 here and the 8 below add up to the 22 rows, so every description opens with one of
    // these two words.
    assert.equal(firstWords.filter((w) => w === 'Wykonano').length, 14);
    assert.equal(firstWords.filter((w) => w === 'Przygotowano').length, 8);
    PROCESS_TEMPLATES.forEach((t, i) => {
      // Both bounds are inclusive, and the text has to end in a full stop.
      const within = (text: string, low: number, high: number) => text.length >= low && text.length <= high && text.endsWith('.');
      assert.ok(within(t.safeDescription, 44, 99) && sentences(t.safeDescription) === 1, `${t.id} safeDescription`);
      assert.ok(within(t.expandedDescription, 95, 223), `${t.id} expandedDescription`);
      // The first row alone has a second sentence.
      assert.equal(sentences(t.expandedDescription), i === 0 ? 2 : 1, `${t.id} expandedDescription`);
      assert.ok(within(t.clientBenefit, 51, 107) && sentences(t.clientBenefit) === 1, `${t.id} clientBenefit`);
      // Comparing an item with its trimmed form rejects blanks at either end.
      for (const item of [...t.relatedTasks, ...t.nextSteps]) assert.ok(item.trim() === item && item.length > 0 && item.length <= 40, `${t.id}: ${item}`);
      assert.equal(t.confidence, 'safe');
    });
  });

  it('cannot be changed by a caller', () => {
    const row = PROCESS_TEMPLATES[0]!;
    // `Object.freeze` is shallow: a frozen row would still leave its arrays open to change, so the
    // table, the row and its lists are checked separately.
    assert.ok(Object.isFrozen(PROCESS_TEMPLATES) && Object.isFrozen(row) && Object.isFrozen(row.triggers) && Object.isFrozen(row.nextSteps));
    assert.ok(Object.isFrozen(templates));
  });
});
