// The process templates: a fixed table of typical freelance work steps, and the matching of texts
// against it. A project (its name and its journal items) is matched to the one template that best
// names its type, and each completed journal item to its template, gathered by the template's work
// group. The smart project descriptions of the main window ask for both through two requests; the
// operations take the requests' arguments as they arrive and coerce them, so a malformed request
// answers an empty result instead of failing.
import { isRecord } from '../shared/coerce.ts';

/**
 * A label carried with each template; the scoring below never reads it, so moving a row to another
 * industry changes no match.
 */
export type ProcessIndustry =
  | 'web'
  | 'graphic'
  | 'photo'
  | 'video'
  | 'seo'
  | 'copywriting'
  | 'ads'
  | 'social'
  | 'interior'
  | 'universal';

/**
 * One row of the table. Matching reads only `triggers` and `projectTypes`, and grouping reads
 * `group`; the other fields travel unread with the matched template, for whoever receives the
 * match to use.
 */
export interface ProcessTemplate {
  readonly id: string;
  readonly name: string;
  readonly industry: ProcessIndustry;
  /**
   * Weak evidence: a text that contains one of these scores at least 35, enough to match by itself
   * but less than a contained trigger (70 or more). Several rows share types, so a text with
   * nothing stronger goes to the earliest of them.
   */
  readonly projectTypes: readonly string[];
  /**
   * Strong evidence, tried one by one with the best result kept; triggers never add up. They are
   * compared in the form `normalizeText` gives, so marks, case and punctuation here make no
   * difference.
   */
  readonly triggers: readonly string[];
  readonly relatedTasks: readonly string[];
  readonly typicalPrograms: readonly string[];
  /**
   * The key under which `groupMatchedTasks` gathers tasks. Rows of different industries may share
   * it, as photo selection and SEO audit share `analiza`.
   */
  readonly group: string;
  readonly safeDescription: string;
  readonly expandedDescription: string;
  readonly clientBenefit: string;
  readonly nextSteps: readonly string[];
  /**
   * The same for every row, which is why `Row` leaves it out and `frozenRow` puts it in.
   */
  readonly confidence: 'safe';
}

/**
 * The winning template with its score. The template is the table's own object, not a copy, so
 * callers share it.
 */
export interface ProcessTemplateMatch {
  template: ProcessTemplate;
  /**
   * At least `MATCH_THRESHOLD`, and not always whole: "dns" contained in a longer text gives 70 +
   * 3 / 2 = 71.5.
   */
  score: number;
}

/** A task as the grouping request carries it. */
export interface ProcessTask {
  /**
   * Carried through so that the caller can find its task again; it plays no part in matching and
   * repeated ids are not merged. A number arrives as its text, a missing id as an empty one.
   */
  id: string;
  /**
   * The text after coercion and cutting, but not normalized: the result shows the case and the
   * Polish letters that were sent.
   */
  text: string;
}

/**
 * One matched task, with the template that won and the score it won by.
 */
export interface GroupedTaskEntry {
  task: ProcessTask;
  process: ProcessTemplate;
  score: number;
}

/**
 * Each task that `requestTasks` accepts ends up once, either in one group or in `unmatched`.
 * Entries refused there or past the limit appear in neither.
 */
export interface GroupedTasks {
  /**
   * Only groups that received a task have a key, so a reader must expect a missing one. Within a
   * group the tasks keep the order of the request.
   */
  groups: Record<string, GroupedTaskEntry[]>;
  unmatched: ProcessTask[];
}

/** A score below this is no match: one shared word (14) never reaches it, two words of one trigger do. */
export const MATCH_THRESHOLD = 24;
/** The group of a template that names none. */
export const FALLBACK_GROUP = 'uniwersalne';
/** Request limits: longer lists are cut to their first tasks, longer texts to their first characters. */
export const MAX_TASKS = 2000;
/**
 * Counted on the raw text, before normalization, and applied to ids and the project name as well.
 * It bounds each text, not their sum: `matchProjectType` may join a name and 2000 item texts of
 * this length.
 */
export const MAX_TASK_TEXT = 1000;

/**
 * The text is the trigger, word for word. This must stay above the highest contained score, 70 +
 * 20 = 90, for a whole match to beat a partial one.
 */
const EQUAL_SCORE = 100;
/**
 * The trigger stands somewhere in the text as one unbroken run. It lies above what the table's
 * triggers reach by separate words: they have at most three counted words, so 3 * 14 = 42.
 */
const CONTAINED_BASE = 70;
/**
 * Caps the bonus for length, so a trigger of 40 characters or more gains no further. The bonus
 * lets the more specific of two contained triggers win.
 */
const CONTAINED_BONUS_MAX = 20;
/**
 * For each word of a trigger found in the text when the whole trigger is not: one gives 14, two
 * 28, three 42. Changing it shifts which of these pass the threshold of 24.
 */
const WORD_SCORE = 14;
/**
 * Shorter words of a trigger, such as "do", "na" or "wp", earn nothing, since they turn up inside
 * many other words. They still count when the whole trigger is compared.
 */
const MIN_WORD_LENGTH = 3;
/**
 * Lies between two found words (28) and three (42), and above the threshold, so naming a project
 * type is enough for a match when no trigger does better.
 */
const PROJECT_TYPE_SCORE = 35;

/**
 * What the table writes out by hand; `satisfies Row[]` checks the rows against it while compiling.
 */
type Row = Omit<ProcessTemplate, 'confidence'>;

/**
 * Turns a written row into the template that is shared with callers. The matcher prepares its
 * triggers once, so a row that could change later would fall out of step with its prepared form.
 */
function frozenRow(row: Row): ProcessTemplate {
  // `Object.freeze` reaches only the object itself, so each list is copied and frozen separately.
  // A list field added to the template needs the same line here, or it stays open to change.
  return Object.freeze({
    ...row,
    projectTypes: Object.freeze([...row.projectTypes]),
    triggers: Object.freeze([...row.triggers]),
    relatedTasks: Object.freeze([...row.relatedTasks]),
    typicalPrograms: Object.freeze([...row.typicalPrograms]),
    nextSteps: Object.freeze([...row.nextSteps]),
    confidence: 'safe' as const,
  });
}

// The order matters: among equal scores the earlier row wins.
export const PROCESS_TEMPLATES: readonly ProcessTemplate[] = Object.freeze(
  (
    [
      {
        id: 'wordpress_installation',
        name: 'Instalacja WordPress',
        industry: 'web',
        group: 'techniczne',
        projectTypes: ['strona internetowa', 'wordpress', 'www'],
        triggers: ['instalacja wordpress', 'instalacja wp', 'postawienie wordpress', 'wdrożenie wordpress', 'wordpress'],
        typicalPrograms: ['WWW', 'FTP', 'Chrome', 'WordPress'],
        relatedTasks: [
          'Utworzenie bazy danych',
          'Wgranie plików WordPress',
          'Konfiguracja wp-config',
          'Instalacja motywu',
          'Instalacja wtyczek',
          'Ustawienie bezpośrednich odnośników',
          'Konfiguracja certyfikatu SSL',
          'Utworzenie kont użytkowników',
          'Kopia zapasowa strony',
        ],
        safeDescription: 'Wykonano instalację i podstawową konfigurację WordPressa na serwerze.',
        expandedDescription:
          'Instalacja obejmuje przygotowanie bazy danych, wgranie plików WordPressa i podstawowe ustawienia witryny. ' +
          'Skonfigurowano też konta użytkowników, bezpośrednie odnośniki i motyw startowy.',
        clientBenefit: 'Klient otrzymuje działającą stronę gotową do dodawania treści i dalszej rozbudowy.',
        nextSteps: ['Dodanie treści', 'Konfiguracja SEO', 'Testy strony', 'Szkolenie klienta', 'Publikacja strony'],
      },
      {
        id: 'dns_configuration',
        name: 'Konfiguracja DNS',
        industry: 'web',
        group: 'techniczne',
        projectTypes: ['strona internetowa', 'domena', 'www'],
        triggers: ['konfiguracja dns', 'dns', 'ustawienie domeny', 'rekordy dns', 'delegacja domeny'],
        typicalPrograms: ['WWW', 'Chrome'],
        relatedTasks: [
          'Ustawienie rekordów A',
          'Ustawienie rekordów CNAME',
          'Konfiguracja rekordów MX',
          'Sprawdzenie propagacji DNS',
          'Delegacja domeny',
        ],
        safeDescription: 'Wykonano konfigurację rekordów DNS i powiązanie domeny z serwerem.',
        expandedDescription:
          'Konfiguracja obejmuje ustawienie rekordów A, CNAME i MX, sprawdzenie delegacji domeny oraz weryfikację propagacji zmian.',
        clientBenefit: 'Domena klienta prawidłowo wskazuje stronę i pocztę, bez przerw w działaniu.',
        nextSteps: ['Konfiguracja SSL', 'Testy poczty', 'Sprawdzenie działania strony'],
      },
      {
        id: 'graphic_corrections',
        name: 'Poprawki graficzne',
        industry: 'graphic',
        group: 'grafika',
        projectTypes: ['grafika', 'projekt graficzny', 'identyfikacja'],
        triggers: ['poprawki graficzne', 'korekta grafiki', 'zmiany graficzne', 'poprawki projektu'],
        typicalPrograms: ['Photoshop', 'Illustrator', 'Canva'],
        relatedTasks: ['Zmiana kolorystyki', 'Korekta typografii', 'Poprawa układu elementów', 'Aktualizacja wersji projektu'],
        safeDescription: 'Wykonano poprawki graficzne zgodnie z przekazanymi uwagami.',
        expandedDescription:
          'Poprawki obejmują zmiany kolorów, typografii, układu elementów i proporcji, tak aby projekt odpowiadał ustaleniom z klientem.',
        clientBenefit: 'Klient otrzymuje dopracowany projekt zgodny z oczekiwaniami i spójny wizualnie.',
        nextSteps: ['Akceptacja klienta', 'Eksport plików', 'Przygotowanie wersji finalnej'],
      },
      {
        id: 'graphic_export',
        name: 'Eksport plików',
        industry: 'graphic',
        group: 'publikacja',
        projectTypes: ['grafika', 'branding', 'materiały'],
        triggers: ['eksport plików', 'eksport grafik', 'przygotowanie plików', 'plik finalny'],
        typicalPrograms: ['Photoshop', 'Illustrator', 'Canva'],
        relatedTasks: [
          'Eksport do PDF',
          'Eksport do PNG i JPG',
          'Przygotowanie plików do druku',
          'Uporządkowanie paczki plików',
          'Przekazanie plików klientowi',
        ],
        safeDescription: 'Przygotowano i wyeksportowano pliki graficzne w wymaganych formatach.',
        expandedDescription:
          'Eksport obejmuje przygotowanie plików do druku i do internetu, dobór formatów, rozdzielczości i przestrzeni barwnej oraz uporządkowanie paczki.',
        clientBenefit: 'Klient dostaje gotowe pliki, które może od razu wykorzystać w druku i w sieci.',
        nextSteps: ['Przekazanie plików', 'Archiwizacja projektu', 'Potwierdzenie odbioru'],
      },
      {
        id: 'photo_selection',
        name: 'Selekcja zdjęć',
        industry: 'photo',
        group: 'analiza',
        projectTypes: ['zdjęcia', 'fotografia', 'sesja zdjęciowa'],
        triggers: ['selekcja zdjęć', 'wybór zdjęć', 'przegląd zdjęć', 'sortowanie zdjęć'],
        typicalPrograms: ['Lightroom', 'Bridge'],
        relatedTasks: ['Przegląd materiału', 'Odrzucenie nieudanych ujęć', 'Oznaczenie zdjęć do retuszu'],
        safeDescription: 'Wykonano selekcję zdjęć i wybrano najlepsze ujęcia do dalszej obróbki.',
        expandedDescription:
          'Selekcja obejmuje przegląd całego materiału, odrzucenie nieostrych i powtarzających się ujęć oraz oznaczenie zdjęć do retuszu.',
        clientBenefit: 'Klient otrzymuje przemyślany wybór zdjęć, bez przeglądania setek podobnych ujęć.',
        nextSteps: ['Retusz zdjęć', 'Akceptacja wyboru', 'Eksport zdjęć'],
      },
      {
        id: 'photo_retouch',
        name: 'Retusz',
        industry: 'photo',
        group: 'grafika',
        projectTypes: ['zdjęcia', 'retusz', 'fotografia'],
        triggers: ['retusz', 'obróbka zdjęć', 'retusz zdjęć', 'korekta zdjęć'],
        typicalPrograms: ['Photoshop', 'Lightroom'],
        relatedTasks: ['Korekta kolorów', 'Korekta ekspozycji', 'Usunięcie niedoskonałości', 'Ujednolicenie serii'],
        safeDescription: 'Wykonano retusz zdjęć z korektą kolorów, ekspozycji i detali.',
        expandedDescription:
          'Retusz obejmuje korektę balansu bieli i ekspozycji, usunięcie drobnych niedoskonałości oraz ujednolicenie wyglądu całej serii zdjęć.',
        clientBenefit: 'Klient otrzymuje spójne, dopracowane zdjęcia gotowe do publikacji.',
        nextSteps: ['Eksport zdjęć', 'Akceptacja klienta', 'Publikacja zdjęć'],
      },
      {
        id: 'video_editing',
        name: 'Montaż wideo',
        industry: 'video',
        group: 'wdrożenie',
        projectTypes: ['wideo', 'film', 'montaż'],
        triggers: ['montaż wideo', 'montaż filmu', 'edycja wideo', 'cięcie filmu'],
        typicalPrograms: ['DaVinci Resolve', 'Premiere Pro'],
        relatedTasks: ['Wybór ujęć', 'Cięcie materiału', 'Dodanie napisów', 'Dobór muzyki', 'Korekcja kolorów'],
        safeDescription: 'Wykonano montaż wideo z doborem ujęć, przejść i ścieżki dźwiękowej.',
        expandedDescription:
          'Montaż obejmuje wybór i ułożenie ujęć, przycięcie materiału, dodanie przejść, napisów i muzyki oraz wyrównanie poziomu dźwięku.',
        clientBenefit: 'Klient otrzymuje spójny film, który przyciąga uwagę i jasno przekazuje treść.',
        nextSteps: ['Akceptacja klienta', 'Eksport filmu', 'Publikacja filmu'],
      },
      {
        id: 'video_export',
        name: 'Eksport filmu',
        industry: 'video',
        group: 'publikacja',
        projectTypes: ['wideo', 'film', 'render'],
        triggers: ['eksport filmu', 'render filmu', 'eksport wideo', 'render wideo'],
        typicalPrograms: ['DaVinci Resolve', 'Premiere Pro'],
        relatedTasks: ['Render wersji głównej', 'Wersja na media społecznościowe', 'Kontrola jakości pliku', 'Przekazanie plików'],
        safeDescription: 'Wykonano eksport filmu w formatach dopasowanych do miejsc publikacji.',
        expandedDescription:
          'Eksport obejmuje dobór rozdzielczości, kodeka i przepływności do platform docelowych oraz sprawdzenie gotowych plików przed przekazaniem.',
        clientBenefit: 'Klient dostaje filmy gotowe do publikacji, odtwarzane bez problemów na każdej platformie.',
        nextSteps: ['Publikacja filmu', 'Archiwizacja projektu', 'Potwierdzenie odbioru'],
      },
      {
        id: 'seo_keywords',
        name: 'Analiza słów kluczowych',
        industry: 'seo',
        group: 'analiza',
        projectTypes: ['seo', 'pozycjonowanie', 'optymalizacja'],
        triggers: ['analiza słów kluczowych', 'słowa kluczowe', 'keywords', 'frazy seo'],
        typicalPrograms: ['WWW', 'Sheets'],
        relatedTasks: ['Zebranie fraz', 'Ocena konkurencyjności', 'Grupowanie słów kluczowych', 'Przypisanie fraz do podstron'],
        safeDescription: 'Wykonano analizę słów kluczowych i wybrano frazy do pozycjonowania.',
        expandedDescription:
          'Analiza obejmuje zebranie fraz, sprawdzenie ich popularności i konkurencyjności oraz dopasowanie słów kluczowych do podstron serwisu.',
        clientBenefit: 'Klient wie, na jakie frazy warto pozycjonować stronę, aby trafić do właściwych odbiorców.',
        nextSteps: ['Optymalizacja treści', 'Audyt SEO', 'Plan publikacji'],
      },
      {
        id: 'seo_audit',
        name: 'Audyt SEO',
        industry: 'seo',
        group: 'analiza',
        projectTypes: ['seo', 'audyt', 'strona'],
        triggers: ['audyt seo', 'sprawdzenie seo', 'analiza seo', 'optymalizacja seo'],
        typicalPrograms: ['WWW', 'Chrome'],
        relatedTasks: ['Sprawdzenie metadanych', 'Analiza szybkości strony', 'Kontrola indeksowania', 'Przegląd linków wewnętrznych'],
        safeDescription: 'Wykonano audyt SEO strony i wskazano najważniejsze obszary do poprawy.',
        expandedDescription:
          'Audyt obejmuje sprawdzenie struktury strony, nagłówków, metadanych, szybkości ładowania, indeksowania i linków wewnętrznych.',
        clientBenefit: 'Klient otrzymuje jasną listę zmian, które poprawią widoczność strony w wyszukiwarce.',
        nextSteps: ['Wdrożenie poprawek SEO', 'Analiza słów kluczowych', 'Raport z audytu'],
      },
      {
        id: 'copy_article_writing',
        name: 'Napisanie artykułu',
        industry: 'copywriting',
        group: 'treści',
        projectTypes: ['artykuł', 'blog', 'treści seo', 'content'],
        triggers: ['napisanie artykułu', 'artykuł blogowy', 'tekst blogowy', 'wpis blogowy', 'przygotowanie artykułu'],
        typicalPrograms: ['WWW', 'Google Docs', 'Word', 'Notion'],
        relatedTasks: ['Zebranie materiałów', 'Plan artykułu', 'Napisanie treści', 'Dobór nagłówków', 'Optymalizacja pod SEO'],
        safeDescription: 'Przygotowano artykuł zgodny z tematem, grupą odbiorców i celem publikacji.',
        expandedDescription:
          'Praca obejmuje zebranie informacji, opracowanie struktury tekstu, napisanie treści z nagłówkami oraz dopasowanie jej do fraz kluczowych.',
        clientBenefit: 'Klient otrzymuje wartościowy tekst, który buduje wiarygodność i przyciąga czytelników.',
        nextSteps: ['Korekta tekstu', 'Publikacja artykułu', 'Promocja w social media'],
      },
      {
        id: 'copy_text_correction',
        name: 'Korekta tekstu',
        industry: 'copywriting',
        group: 'treści',
        projectTypes: ['tekst', 'copywriting', 'korekta'],
        triggers: ['korekta tekstu', 'poprawa tekstu', 'redakcja tekstu', 'sprawdzenie tekstu'],
        typicalPrograms: ['Word', 'Google Docs', 'WWW'],
        relatedTasks: ['Korekta ortograficzna', 'Korekta interpunkcji', 'Ujednolicenie stylu', 'Sprawdzenie spójności'],
        safeDescription: 'Wykonano korektę tekstu pod względem językowym, stylistycznym i merytorycznym.',
        expandedDescription:
          'Korekta obejmuje poprawę ortografii, interpunkcji i gramatyki, ujednolicenie stylu oraz sprawdzenie spójności i czytelności całego tekstu.',
        clientBenefit: 'Klient otrzymuje poprawny, czytelny tekst, który dobrze świadczy o jego marce.',
        nextSteps: ['Akceptacja tekstu', 'Publikacja tekstu', 'Przygotowanie grafik'],
      },
      {
        id: 'ads_campaign_setup',
        name: 'Konfiguracja kampanii',
        industry: 'ads',
        group: 'wdrożenie',
        projectTypes: ['kampania', 'reklama', 'ads'],
        triggers: ['konfiguracja kampanii', 'ustawienie kampanii', 'kampania reklamowa', 'google ads', 'facebook ads'],
        typicalPrograms: ['WWW', 'Meta Ads', 'Google Ads'],
        relatedTasks: ['Ustawienie celu kampanii', 'Wybór grup odbiorców', 'Ustawienie budżetu', 'Konfiguracja śledzenia konwersji'],
        safeDescription: 'Przygotowano i skonfigurowano kampanię reklamową na wybranej platformie.',
        expandedDescription:
          'Konfiguracja obejmuje ustawienie celu kampanii, grup odbiorców, budżetu i harmonogramu oraz przygotowanie reklam i śledzenia konwersji.',
        clientBenefit: 'Klient ma uruchomioną kampanię, która dociera do właściwych odbiorców w ramach budżetu.',
        nextSteps: ['Monitoring kampanii', 'Analiza wyników', 'Optymalizacja reklam'],
      },
      {
        id: 'ads_results_analysis',
        name: 'Analiza wyników',
        industry: 'ads',
        group: 'analiza',
        projectTypes: ['kampania', 'reklama', 'ads', 'wyniki'],
        triggers: ['analiza wyników', 'sprawdzenie wyników', 'raport kampanii', 'wyniki kampanii'],
        typicalPrograms: ['WWW', 'Google Ads', 'Meta Ads', 'Sheets'],
        relatedTasks: ['Zestawienie kosztów', 'Analiza konwersji', 'Porównanie reklam', 'Wnioski i rekomendacje'],
        safeDescription: 'Wykonano analizę wyników kampanii i wskazano możliwe usprawnienia.',
        expandedDescription:
          'Analiza obejmuje przegląd kosztów, kliknięć, konwersji i zwrotu z wydatków oraz porównanie skuteczności poszczególnych reklam i grup odbiorców.',
        clientBenefit: 'Klient wie, które działania przynoszą efekty i gdzie warto przesunąć budżet.',
        nextSteps: ['Optymalizacja kampanii', 'Raport dla klienta', 'Zmiana budżetu'],
      },
      {
        id: 'social_schedule',
        name: 'Harmonogram publikacji',
        industry: 'social',
        group: 'komunikacja',
        projectTypes: ['social media', 'posty', 'komunikacja'],
        triggers: ['harmonogram publikacji', 'plan publikacji', 'kalendarz postów', 'harmonogram postów'],
        typicalPrograms: ['Canva', 'WWW', 'Sheets'],
        relatedTasks: ['Wybór tematów', 'Ustalenie terminów', 'Dobór formatów', 'Kalendarz postów'],
        safeDescription: 'Przygotowano harmonogram publikacji na wybrane kanały social media.',
        expandedDescription:
          'Harmonogram obejmuje rozplanowanie tematów, terminów i formatów postów na kolejne tygodnie z uwzględnieniem ważnych dat i kampanii.',
        clientBenefit: 'Klient ma uporządkowany plan komunikacji i regularną obecność w mediach społecznościowych.',
        nextSteps: ['Przygotowanie postów', 'Akceptacja harmonogramu', 'Publikacja postów'],
      },
      {
        id: 'social_posts',
        name: 'Przygotowanie postów',
        industry: 'social',
        group: 'komunikacja',
        projectTypes: ['social media', 'posty', 'facebook', 'instagram'],
        triggers: ['przygotowanie postów', 'posty social media', 'treści do social media', 'posty na facebook'],
        typicalPrograms: ['Canva', 'WWW', 'Word'],
        relatedTasks: ['Napisanie treści postów', 'Przygotowanie grafik', 'Dobór hasztagów', 'Dopasowanie formatów'],
        safeDescription: 'Przygotowano posty do mediów społecznościowych wraz z grafikami i opisami.',
        expandedDescription:
          'Przygotowanie obejmuje napisanie treści postów, dobór grafik i hasztagów oraz dopasowanie formatu do każdej platformy.',
        clientBenefit: 'Klient otrzymuje gotowe posty, które angażują odbiorców i wzmacniają markę.',
        nextSteps: ['Akceptacja postów', 'Publikacja postów', 'Analiza zasięgów'],
      },
      {
        id: 'interior_moodboard',
        name: 'Moodboard',
        industry: 'interior',
        group: 'analiza',
        projectTypes: ['wnętrze', 'interior', 'projekt wnętrza'],
        triggers: ['moodboard', 'tablica inspiracji', 'inspiracje wnętrza', 'styl wnętrza'],
        typicalPrograms: ['Canva', 'Pinterest', 'Photoshop'],
        relatedTasks: ['Zebranie inspiracji', 'Dobór palety kolorów', 'Dobór materiałów', 'Zestawienie tablicy'],
        safeDescription: 'Przygotowano moodboard z inspiracjami, kolorystyką i materiałami wnętrza.',
        expandedDescription:
          'Moodboard obejmuje zestawienie inspiracji, palety kolorów, materiałów i przykładowych mebli, które wyznaczają kierunek stylistyczny projektu.',
        clientBenefit: 'Klient widzi proponowany styl wnętrza i może go zaakceptować przed dalszym projektowaniem.',
        nextSteps: ['Akceptacja stylu', 'Układ funkcjonalny', 'Dobór wyposażenia'],
      },
      {
        id: 'interior_layout',
        name: 'Układ funkcjonalny',
        industry: 'interior',
        group: 'wdrożenie',
        projectTypes: ['wnętrze', 'układ funkcjonalny', 'rzut'],
        triggers: ['układ funkcjonalny', 'rzut funkcjonalny', 'rozplanowanie wnętrza', 'układ pomieszczenia'],
        typicalPrograms: ['CAD', 'SketchUp', 'WWW'],
        relatedTasks: ['Rzut pomieszczeń', 'Podział na strefy', 'Rozmieszczenie mebli', 'Sprawdzenie komunikacji'],
        safeDescription: 'Przygotowano układ funkcjonalny wnętrza z rozmieszczeniem stref i mebli.',
        expandedDescription:
          'Układ obejmuje pomiar i rzut pomieszczeń, podział na strefy, rozmieszczenie mebli i sprzętów oraz sprawdzenie ciągów komunikacyjnych.',
        clientBenefit: 'Klient otrzymuje wygodny i przemyślany układ, który dobrze wykorzystuje dostępną przestrzeń.',
        nextSteps: ['Akceptacja układu', 'Wizualizacje', 'Dobór wyposażenia'],
      },
      {
        id: 'client_contact',
        name: 'Kontakt z klientem',
        industry: 'universal',
        group: 'komunikacja',
        projectTypes: ['uniwersalne'],
        triggers: ['kontakt z klientem', 'rozmowa z klientem', 'mail do klienta', 'ustalenia z klientem'],
        typicalPrograms: ['WWW', 'Mail', 'Teams'],
        relatedTasks: ['Rozmowa z klientem', 'Wysłanie podsumowania', 'Ustalenie terminów'],
        safeDescription: 'Wykonano kontakt z klientem i ustalono szczegóły dalszej współpracy.',
        expandedDescription:
          'Kontakt obejmuje rozmowę lub korespondencję z klientem, omówienie postępów, zebranie uwag oraz uzgodnienie kolejnych kroków i terminów.',
        clientBenefit: 'Klient ma jasność co do postępów prac i wie, czego spodziewać się dalej.',
        nextSteps: ['Realizacja ustaleń', 'Przesłanie materiałów', 'Kolejne spotkanie'],
      },
      {
        id: 'client_corrections',
        name: 'Poprawki klienta',
        industry: 'universal',
        group: 'poprawki',
        projectTypes: ['uniwersalne'],
        triggers: ['poprawki klienta', 'poprawki po uwagach', 'uwagi klienta', 'zmiany klienta'],
        typicalPrograms: ['WWW'],
        relatedTasks: ['Zebranie uwag', 'Wprowadzenie zmian', 'Sprawdzenie poprawek'],
        safeDescription: 'Wykonano poprawki zgłoszone przez klienta po przeglądzie prac.',
        expandedDescription:
          'Poprawki obejmują zebranie uwag klienta, wprowadzenie zmian w materiałach oraz sprawdzenie, czy wszystkie zgłoszone punkty zostały uwzględnione.',
        clientBenefit: 'Klient otrzymuje wersję uwzględniającą jego uwagi i zgodną z ustaleniami.',
        nextSteps: ['Akceptacja klienta', 'Przekazanie wersji finalnej', 'Zamknięcie etapu'],
      },
      {
        id: 'reporting',
        name: 'Raportowanie',
        industry: 'universal',
        group: 'raportowanie',
        projectTypes: ['uniwersalne'],
        triggers: ['raportowanie', 'przygotowanie raportu', 'raport', 'podsumowanie prac'],
        typicalPrograms: ['WWW', 'Word', 'Sheets'],
        relatedTasks: ['Zestawienie zadań', 'Podsumowanie czasu', 'Rekomendacje'],
        safeDescription: 'Przygotowano raport z podsumowaniem wykonanych prac i ich wyników.',
        expandedDescription:
          'Raport obejmuje zestawienie wykonanych zadań, poświęconego czasu i osiągniętych rezultatów wraz z rekomendacjami na kolejny etap.',
        clientBenefit: 'Klient ma przejrzyste podsumowanie prac i może łatwo ocenić ich efekty.',
        nextSteps: ['Przesłanie raportu', 'Omówienie z klientem', 'Plan kolejnego etapu'],
      },
      {
        id: 'testing',
        name: 'Testy',
        industry: 'universal',
        group: 'testy',
        projectTypes: ['uniwersalne'],
        triggers: ['testy', 'testowanie', 'sprawdzenie działania', 'weryfikacja działania'],
        typicalPrograms: ['WWW', 'Chrome'],
        relatedTasks: ['Testy formularzy', 'Sprawdzenie odnośników', 'Testy na urządzeniach mobilnych', 'Testy w przeglądarkach'],
        safeDescription: 'Wykonano testy działania i sprawdzono poprawność najważniejszych funkcji.',
        expandedDescription:
          'Testy obejmują sprawdzenie formularzy, odnośników, wyświetlania na różnych urządzeniach i przeglądarkach oraz działania kluczowych funkcji.',
        clientBenefit: 'Klient otrzymuje sprawdzone rozwiązanie, które działa poprawnie u użytkowników.',
        nextSteps: ['Poprawa błędów', 'Publikacja', 'Przekazanie klientowi'],
      },
    ] satisfies Row[]
  ).map(frozenRow),
);

/**
 * The marks that NFD splits off a letter: "ó" becomes "o" and an accent, and only the accent is
 * removed. The three patterns are shared and global, which suits `replace`; with `test` or `exec`
 * they would carry a position from one call to the next.
 */
const COMBINING_MARKS = /[\u0300-\u036f]/g;
/**
 * Whatever is left besides plain small letters, digits and white space. It knows no capitals, so
 * the text must be in lower case before this is applied.
 */
const NOT_MATCHABLE = /[^a-z0-9\s]/g;
/**
 * Tabs and line breaks pass the pattern above and become a single blank here. `prepare` splits
 * triggers at single blanks and depends on that.
 */
const WHITE_RUNS = /\s+/g;

/**
 * A text in its matching form: lower case, Polish letters without their marks (ł too, which has no
 * decomposition), every other character a blank, blanks collapsed. "Wdrożenie WordPress!" becomes
 * "wdrozenie wordpress".
 */
export function normalizeText(value: unknown): string {
  // The order of the steps matters. Marks go before other characters turn into blanks; otherwise
  // "wdrożenie" would fall apart into "wdroz enie". The "ł" is replaced before that too, or it
  // would become a blank itself. Null and undefined give an empty text, while other values are
  // taken as `String` writes them.
  return String(value ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(/ł/g, 'l')
    .replace(NOT_MATCHABLE, ' ')
    .replace(WHITE_RUNS, ' ')
    .trim();
}

/**
 * A trigger with everything worked out that does not depend on the text being scored.
 */
interface PreparedTrigger {
  text: string;
  /**
   * Half the trigger's length, at most 20. "instalacja wordpress" has 20 characters and gives 10,
   * so a longer text containing it scores 80, against 74.5 for "wordpress" alone.
   */
  bonus: number;
  /**
   * The words long enough to count one by one; this may be empty, and then the trigger scores only
   * as a whole.
   */
  words: string[];
}

/**
 * The two lists the scoring reads, in normalized form and without empty entries.
 */
interface PreparedTemplate {
  triggers: PreparedTrigger[];
  projectTypes: string[];
}

/**
 * Normalizes a template's triggers and project types the same way as the texts they are compared
 * with; without that, a trigger with "ż" or a capital would never be found.
 */
function prepare(template: ProcessTemplate): PreparedTemplate {
  const triggers: PreparedTrigger[] = [];
  // A template passed in through the options may lack a list at run time; it then counts as empty.
  for (const trigger of template.triggers ?? []) {
    const text = normalizeText(trigger);
    // A trigger made only of punctuation normalizes to nothing, and nothing is contained in every
    // text. Kept, it would give each non-empty text 70 points.
    if (!text) continue;
    triggers.push({
      text,
      bonus: Math.min(CONTAINED_BONUS_MAX, text.length / 2),
      words: text.split(' ').filter((word) => word.length >= MIN_WORD_LENGTH),
    });
  }
  // Empty types are dropped for the same reason: one would lift every non-empty text to 35, above
  // the threshold.
  const projectTypes = (template.projectTypes ?? []).map(normalizeText).filter(Boolean);
  return { triggers, projectTypes };
}

/** A request's text: a text, or a number's text; anything else is empty. Cut to the request limit. */
function requestText(value: unknown): string {
  // `NaN` and the infinities count as no text, as do booleans, objects and null. The number 7
  // becomes "7".
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  // The cut may fall inside a word; what remains of it is still matched.
  return text.length > MAX_TASK_TEXT ? text.slice(0, MAX_TASK_TEXT) : text;
}

/**
 * The item texts of a project request. A malformed entry becomes an empty text and keeps its
 * place, so it uses up the limit, unlike in `requestTasks`.
 */
function requestTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // The cut comes first, so entries past the limit are never converted.
  return value.slice(0, MAX_TASKS).map(requestText);
}

/** The tasks of a grouping request: records only, each as its text `id` and `text`. */
function requestTasks(value: unknown): ProcessTask[] {
  // Anything but a list gives no tasks, which the grouping answers with no groups and nothing
  // unmatched.
  if (!Array.isArray(value)) return [];
  const tasks: ProcessTask[] = [];
  for (const entry of value) {
    // The limit counts accepted tasks, not entries read. Of 2500 entries of which 600 are
    // malformed, all 1900 good ones are kept; of 2500 good ones, the first 2000.
    if (tasks.length >= MAX_TASKS) break;
    // An array is refused even if it would pass as a record. A record without `id` or `text` is
    // kept with empty texts and later lands in `unmatched`.
    if (isRecord(entry) && !Array.isArray(entry)) tasks.push({ id: requestText(entry.id), text: requestText(entry.text) });
  }
  return tasks;
}

/**
 * The operations over one table. They keep nothing between calls, so the same arguments give the
 * same answer in any order of calls.
 */
export interface ProcessTemplates {
  readonly templates: readonly ProcessTemplate[];
  normalizeText(value: unknown): string;
  /**
   * The bare score, with no threshold applied: 14 or 0 is a possible answer here, though neither
   * would be a match. The template need not belong to the table.
   */
  scoreTemplate(text: unknown, template: ProcessTemplate): number;
  /**
   * Takes a single text without the request limits and coercion: `normalizeText` alone handles it,
   * so a long text is read whole. Null means that no template reached the threshold.
   */
  matchProcessTemplate(text: unknown): ProcessTemplateMatch | null;
  /** The project's name and its items' texts, as a request sends them. */
  matchProjectType(projectName: unknown, taskTexts: unknown): ProcessTemplateMatch | null;
  /** The tasks as a request sends them; a malformed list groups nothing. */
  groupMatchedTasks(tasks: unknown): GroupedTasks;
  dispose(): void;
}

/**
 * Builds the operations over the given templates, or the fixed table without them. The order of a
 * given list decides ties, just as in the table.
 */
export function createProcessTemplates(options: { templates?: readonly ProcessTemplate[] } = {}): ProcessTemplates {
  const templates = options.templates ?? PROCESS_TEMPLATES;
  // Normalizing happens once per template here instead of at each score. The map is keyed by the
  // template object itself, so a later change to a given template's triggers would not be noticed.
  const prepared = new Map(templates.map((template) => [template, prepare(template)]));

  // `text` must already be normalized, since it is compared as it stands with prepared triggers.
  // The result is the best single piece of evidence, not a sum over triggers.
  function scoreNormalized(text: string, template: ProcessTemplate): number {
    if (!text) return 0;
    // A template from elsewhere, even an equal copy of a row, is not found in the map and is
    // prepared anew on each call.
    const { triggers, projectTypes } = prepared.get(template) ?? prepare(template);
    let best = 0;
    for (const trigger of triggers) {
      let score: number;
      // Equality is tested first because an equal text also contains the trigger: "testy" would
      // otherwise score 72.5 instead of 100. When neither holds, words are counted in any order
      // and also inside longer words: "eksport wszystkich plików" misses "eksport plików" as a run
      // but has both words, 28.
      if (text === trigger.text) score = EQUAL_SCORE;
      else if (text.includes(trigger.text)) score = CONTAINED_BASE + trigger.bonus;
      else score = trigger.words.filter((word) => text.includes(word)).length * WORD_SCORE;
      // Keeps the maximum, so adding a trigger to a template can raise its scores but never lower
      // them.
      if (score > best) best = score;
    }
    // Naming a project type is worth the same however many types a text names.
    if (best < PROJECT_TYPE_SCORE && projectTypes.some((type) => text.includes(type))) best = PROJECT_TYPE_SCORE;
    // Stays within 0 to 100 for the fixed table. A given trigger of eight counted words could pass
    // 100, since found words have no cap.
    return best;
  }

  // The one place where a winner is chosen; single texts, whole projects and grouped tasks all
  // pass through it, so a change to the rule reaches all three. `text` must be normalized.
  function bestMatch(text: string): ProcessTemplateMatch | null {
    let best: ProcessTemplateMatch | null = null;
    for (const template of templates) {
      // "Nowa strona internetowa" names a project type of the WordPress, DNS and SEO audit rows,
      // 35 each and nothing stronger, so the WordPress row, first in the table, wins.
      const score = scoreNormalized(text, template);
      // Strictly higher only: among equal scores the earlier row stays.
      if (score >= MATCH_THRESHOLD && (!best || score > best.score)) best = { template, score };
    }
    // Null for an empty text, for an empty table, and when the best template stays below 24.
    return best;
  }

  function matchProcessTemplate(text: unknown): ProcessTemplateMatch | null {
    return bestMatch(normalizeText(text));
  }

  // Scores the project as one long text rather than item by item. Words of one trigger may
  // therefore come from different items: a project "Eksport" with the item "Lista plików" reaches
  // 28 for "eksport plików".
  function matchProjectType(projectName: unknown, taskTexts: unknown): ProcessTemplateMatch | null {
    // The blank between the texts keeps the last word of one from running into the first of the
    // next. If name and items are all malformed, the joined text normalizes to nothing and the
    // answer is null.
    return bestMatch(normalizeText([requestText(projectName), ...requestTexts(taskTexts)].join(' ')));
  }

  // Matches each task on its own, so its neighbours and the project's name have no influence on
  // where it goes.
  function groupMatchedTasks(tasks: unknown): GroupedTasks {
    // The keys come from the templates, never from the request.
    const groups: Record<string, GroupedTaskEntry[]> = {};
    const unmatched: ProcessTask[] = [];
    for (const task of requestTasks(tasks)) {
      const match = bestMatch(normalizeText(task.text));
      // The task is reported back rather than dropped, so the caller can still show it.
      if (!match) {
        unmatched.push(task);
        continue;
      }
      // `||` and not `??`, so that an empty group name falls back as well as a missing one.
      const group = match.template.group || FALLBACK_GROUP;
      // The group's list is made when its first task arrives, which is why groups without tasks
      // have no key.
      (groups[group] ??= []).push({ task, process: match.template, score: match.score });
    }
    return { groups, unmatched };
  }

  // The operations are closures that do not use `this`, so they can be handed on one by one as
  // request handlers.
  return Object.freeze({
    templates,
    normalizeText,
    // Normalizes first, because `scoreNormalized` expects it; a raw text with capitals or Polish
    // marks would miss the triggers.
    scoreTemplate: (text: unknown, template: ProcessTemplate) => scoreNormalized(normalizeText(text), template),
    matchProcessTemplate,
    matchProjectType,
    groupMatchedTasks,
    // There is nothing to let go of: the matcher holds only its prepared table, with no timers or
    // listeners. The operations go on working after it is called.
    dispose() {},
  });
}
