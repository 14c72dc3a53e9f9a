// The invoice's lines, totals and page from the projects' sessions, in both languages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRendererUtils } from '../../../src/renderer-utils.ts';
import { createI18n } from '../../../src/shared/i18n-runtime.ts';
import { vlpI18nDictPl } from '../../../src/i18n/pl.ts';
import { vlpI18nDictEn } from '../../../src/i18n/en.ts';
import type { ProjectRecord, StoredSession } from '../../../src/shared/data-file.ts';
import { invoiceDocumentHtml, invoiceLines, invoiceTotals, type InvoiceDocument, type InvoiceLine } from '../../../src/renderer/invoices/document.ts';
import { roundMoney } from '../../../src/shared/money.ts';

/**
 * Builds the helper set that the invoice functions take as their first argument, without opening a
 * window. The t, formatNumber and money helpers rest on one i18n object, so texts and numbers
 * follow the same language. Each call makes a new object, so a Polish and an English set do not
 * disturb each other.
 */
function texts(language = 'pl-PL') {
  const i18n = createI18n({ scope: { vlpI18nDictPl, vlpI18nDictEn }, warn: () => {} });
  i18n.setLanguage(language);
  const u = createRendererUtils({ i18n: () => i18n });
  return {
    t: (key: string, params?: Record<string, unknown>) => i18n.t(key, params),
    money: u.money,
    formatNumber: (value: number, format?: Intl.NumberFormatOptions) => i18n.formatNumber(value, format),
    hasProjectRate: u.hasProjectRate,
    amountBreakdown: u.amountBreakdown,
  };
}

/**
 * The defaults are a gross rate of 100 PLN an hour with 23 % VAT. The extra fields are spread
 * last, so a case names only what differs, such as an exempt project or a rate of 0.
 */
const project = (id: string, name: string, more: Record<string, unknown> = {}): ProjectRecord => ({ id, name, hourlyRate: 100, currency: 'PLN', rateType: 'gross', vatMode: 'rate', vatRate: 23, ...more });
// A session as a file may hold it, an odd stored value included.
const session = (pid: string, sec: unknown, amt: number, more: Record<string, unknown> = {}) => ({ pid, sec, amt, currency: 'PLN', ...more }) as StoredSession;
/** A line as the table prints it: description, hours, VAT label, net, VAT, gross. */
const brief = (l: InvoiceLine) => [l.description, Number(l.hours.toFixed(4)), l.vatLabel, l.priced ? [l.net, l.vat, l.gross] : 'none'];

test('the lines of an invoice', () => {
  const tx = texts();
  // Each case holds its name, projects, sessions, expected lines and expected totals. A session
  // without VAT fields takes those of its project. VAT is split per session and then added: 1.00
  // gross at 23 % gives 0.81 net and 0.19 VAT, so three of them give 2.43 and 0.57, whereas
  // splitting the sum of 3.00 would give 2.44. The stored 'x' counts as no seconds, leaving 120 s
  // or 0.0333 h, but its amount still counts.
  const cases: [string, any[], any[], unknown[][], { net: number; vat: number; gross: number }][] = [
    ['one project: the title alone', [project('a', 'Strona')], [session('a', 3600, 123)], [['Usługi', 1, '23%', [100, 23, 123]]], { net: 100, vat: 23, gross: 123 }],
    ['two projects: title - name', [project('a', 'Strona'), project('b', 'Sklep', { vatMode: 'exempt' })], [session('a', 1800, 61.5), session('b', 7200, 200)],
      [['Usługi - Strona', 0.5, '23%', [50, 11.5, 61.5]], ['Usługi - Sklep', 2, 'zw.', [200, 0, 200]]], { net: 250, vat: 11.5, gross: 261.5 }],
    ['a project without a rate adds nothing', [project('a', 'Strona', { hourlyRate: 0 })], [session('a', 3600, 50)], [['Usługi', 1, '23%', 'none']], { net: 0, vat: 0, gross: 0 }],
    ['a ticked project without sessions', [project('a', 'Strona')], [], [['Usługi', 0, '23%', [0, 0, 0]]], { net: 0, vat: 0, gross: 0 }],
    ['sessions at 8 % and 23 % give two lines', [project('a', 'Strona')], [session('a', 3600, 108, { vatMode: 'rate', vatRate: 8 }), session('a', 3600, 123, { vatMode: 'rate', vatRate: 23 })],
      [['Usługi', 1, '8%', [100, 8, 108]], ['Usługi', 1, '23%', [100, 23, 123]]], { net: 200, vat: 31, gross: 231 }],
    ['three gross sessions of 1.00 at 23 %', [project('a', 'Strona')], [session('a', 60, 1), session('a', 60, 1), session('a', 'x', 1)], [['Usługi', 0.0333, '23%', [2.43, 0.57, 3]]], { net: 2.43, vat: 0.57, gross: 3 }],
    ['a rate with decimals and a zero rate', [project('a', 'Strona', { vatRate: 5.5 }), project('b', 'Sklep', { vatRate: 0 })], [session('a', 3600, 105.5), session('b', 3600, 10)],
      [['Usługi - Strona', 1, '5,5%', [100, 5.5, 105.5]], ['Usługi - Sklep', 1, '0%', [10, 0, 10]]], { net: 110, vat: 5.5, gross: 115.5 }],
    // Recorded exempt, the project later at 23 %: the session keeps its rate of 0, and the line its exemption.
    ['a session recorded exempt under a project now taxed', [project('a', 'Strona')], [session('a', 3600, 100, { vatMode: 'exempt', vatRate: 0 }), session('a', 3600, 123, { vatMode: 'rate', vatRate: 23 })],
      [['Usługi', 1, 'zw.', [100, 0, 100]], ['Usługi', 1, '23%', [100, 23, 123]]], { net: 200, vat: 23, gross: 223 }],
  ];
  for (const [name, projects, sessions, lines, totals] of cases) {
    const got = invoiceLines(tx, projects, sessions, 'Usługi');
    assert.deepEqual(got.map(brief), lines, name);
    // Numbers run from 1 in the order of the lines, without gaps, and a line without a price takes
    // its number too.
    assert.deepEqual(got.map((l) => l.no), lines.map((_, i) => i + 1), name);
    // The totals come from the lines just built, so a line without a price has to add 0 to all
    // three sums.
    assert.deepEqual(invoiceTotals(got), totals, name);
  }
  // The unit price is the net over the hours, or the net itself at 0 hours.
  const [line] = invoiceLines(tx, [project('a', 'Strona', { vatMode: 'exempt' })], [session('a', 5400, 150)], 'T');
  // 5400 seconds are 1.5 hours, and 150 exempt from VAT is wholly net, so 150 / 1.5 gives 100.
  assert.equal(line.unitPrice, 100);
});

test('the totals add the lines and round once, also in currencies with awkward hundredths', () => {
  // The sums depend on net, VAT and gross alone, so the other fields hold fillers. In binary 0.1 +
  // 0.2 gives 0.30000000000000004, which the strict comparison would refuse if the sum were not
  // rounded. 1.005 is held as slightly less than that, so it becomes 1 and not 1.01.
  const line = (net: number, vat: number, gross: number) => ({ no: 1, description: '', hours: 1, priced: true, unitPrice: net, vatLabel: '', net, vat, gross });
  const cases: [InvoiceLine[], { net: number; vat: number; gross: number }][] = [
    [[line(0.1, 0.02, 0.12), line(0.2, 0.05, 0.25)], { net: 0.3, vat: 0.07, gross: 0.37 }],
    [[line(1.005, 0, 1.005)], { net: 1, vat: 0, gross: 1 }],
    [[], { net: 0, vat: 0, gross: 0 }],
  ];
  for (const [lines, totals] of cases) assert.deepEqual(invoiceTotals(lines), totals);
});

test('the page in both languages: headers, labels, amounts in the language number format, every text escaped', () => {
  for (const [language, expected] of [
    ['pl-PL', ['FAKTURA', 'Lp.', 'Wartość brutto', 'zw.', '8%', '1230,00 zł', 'Razem brutto', 'Wygenerowano w Velmora RUR', 'Płatność przelewem na konto: 11 2222', 'NIP/VAT ID: 123']],
    ['en-US', ['INVOICE', 'No.', 'Gross amount', 'Exempt', '8%', '1,230.00 zł', 'Total gross', 'Generated with Velmora RUR', 'Bank transfer to account: 11 2222', 'Tax ID: 123']],
  ] as const) {
    const tx = texts(language);
    const projects = [project('a', '<b>Strona</b>'), project('b', 'Sklep', { vatMode: 'exempt' })];
    // The rate of 8 stored in the session wins over the project's 23, so 108 splits into 100 and
    // 8. Project b is exempt, and 108 + 1122 makes the 1230 that each language must print in its
    // own number format.
    const lines = invoiceLines(tx, projects, [session('a', 3600, 108, { vatRate: 8 }), session('b', 3600, 1122)], 'Usługi & co');
    // The inputs are chosen to test the page: quotes and line breaks in the company's data, a logo
    // that is no image, an empty billing name that calls for the client's name, and one note given
    // both as the company's standing note and as the invoice's own.
    const html = invoiceDocumentHtml(tx, {
      number: 'FV/2026/7', issueDate: '10.06.2026', due: '2026-06-24', currency: 'PLN',
      company: { name: 'Firma "X"', contact: 'ul. Długa 1\n00-001 Warszawa', bankAccount: '11 2222', invoiceNote: 'Dziękujemy', logoData: 'javascript:alert(1)' },
      client: { name: 'Acme Studio' }, billing: { companyName: '', address: 'Line 1\nLine 2', taxId: '123' },
      lines, totals: invoiceTotals(lines), paymentText: tx.t('pdf.payment.bank', { account: '11 2222' }), note: 'Dziękujemy', language,
    });
    for (const text of expected) assert.ok(html.includes(text), `${language}: ${text}`);
    // Both halves are needed: the first shows that the name is printed at all, the second that its
    // raw markup is nowhere on the page.
    assert.ok(html.includes('&lt;b&gt;Strona&lt;/b&gt;') && !html.includes('<b>Strona</b>'), 'project name escaped');
    assert.ok(html.includes('Usługi &amp; co') && html.includes('Firma &quot;X&quot;'));
    assert.ok(html.includes('ul. Długa 1<br>00-001 Warszawa') && html.includes('Line 1<br>Line 2'), 'line breaks kept');
    // Splitting on a text gives one piece more than the text has occurrences, so the length less
    // one is the count. The account is counted the same way in the payment test.
    assert.equal(html.split('Dziękujemy').length - 1, 1, 'an unchanged note prints once');
    assert.ok(!html.includes('javascript:'), 'only an image data URL becomes the logo');
    // The b tags here belong to the page itself, since those in a name would come out escaped.
    assert.ok(html.includes('<b>Acme Studio</b>'), 'the client name stands in for an empty billing name');
  }
});

/** A printed number ("2 222,65", "1,234.5") as a whole count of its smallest unit and its decimals. */
function decimal(printed: string, language: string): [bigint, number] {
  // Drops everything but the digits and the language's decimal mark, so grouping marks and the
  // currency sign vanish: "2 222,65" becomes "2222,65" and then the parts "2222" and "65". A minus
  // sign would go as well, so this suits only amounts of zero or more.
  const [whole, fraction = ''] = printed.replace(language === 'pl-PL' ? /[^\d,]/g : /[^\d.]/g, '').split(language === 'pl-PL' ? ',' : '.');
  // A BigInt keeps later products exact where floating point could drift. "1,234.5" in English
  // gives 12345 with 1 decimal, and a number without a fraction gives 0 decimals.
  return [BigInt(whole + fraction), fraction.length];
}

/**
 * Fills in a whole invoice so that a test names only the fields it is about, with the overrides
 * spread last. The helper set does not carry its language, so the language is read back from the
 * translated heading.
 */
const page = (tx: ReturnType<typeof texts>, lines: InvoiceLine[], more: Partial<InvoiceDocument> = {}) =>
  invoiceDocumentHtml(tx, {
    number: 'FV/1', issueDate: '10.06.2026', due: '24.06.2026', currency: 'EUR', company: { name: 'Firma', bankAccount: '11 2222' }, client: { name: 'Acme' }, billing: {},
    lines, totals: invoiceTotals(lines), paymentText: '', note: '', language: tx.t('pdf.invoice.heading') === 'FAKTURA' ? 'pl-PL' : 'en-US', ...more,
  });

test('every printed line adds up: quantity times net price is the net amount to the cent', () => {
  // Seconds of each session, the hourly rate, the rate type and VAT: amounts as the timer records them.
  const cases: [number[], number, string, Record<string, unknown>][] = [
    [[44453], 180, 'gross', { vatMode: 'exempt' }],
    [[3600 * 7 + 1234, 900, 77], 175, 'net', { vatMode: 'rate', vatRate: 23 }],
    [[1, 59, 61], 333.33, 'gross', { vatMode: 'rate', vatRate: 8 }],
    [Array.from({ length: 40 }, () => 1111), 97.5, 'gross', { vatMode: 'rate', vatRate: 23 }],
    [[4800], 120, 'net', { vatMode: 'exempt' }],
    [[3600 * 1000 + 17, 7], 12345.67, 'gross', { vatMode: 'rate', vatRate: 5 }],
    [[100000], 0.37, 'net', { vatMode: 'rate', vatRate: 23 }],
  ];
  for (const language of ['pl-PL', 'en-US']) {
    const tx = texts(language);
    for (const [secs, rate, rateType, vat] of cases) {
      const name = `${language}: ${secs.length} sessions at ${rate} ${rateType}`;
      const p = project('a', 'Strona', { hourlyRate: rate, rateType, currency: 'EUR', ...vat });
      // Each amount is rounded on its own before the line adds them up. 44453 s at 180 an hour are
      // 2222.65, but a quantity cut to 12.35 h would give 2223.00, so the printed quantity and
      // price need enough decimals to lead back to the net amount.
      const sessions = secs.map((sec) => session('a', sec, roundMoney((sec / 3600) * rate), { currency: 'EUR', rateType, ...vat }));
      const lines = invoiceLines(tx, [p], sessions, 'Usługi');
      const html = page(tx, lines);
      // Captures the quantity, the unit price and the net amount of the first matching row,
      // stepping over the unit and VAT cells. It depends on the order and classes of the cells, so
      // a change to the table's markup has to be made here too.
      const row = /<td class="r">([^<]+)<\/td><td class="c">h<\/td><td class="r">([^<]+)<\/td><td class="c">[^<]*<\/td><td class="r">([^<]+)<\/td>/.exec(html);
      assert.ok(row, name);
      const [qty, qd] = decimal(row[1]!, language);
      const [price, pd] = decimal(row[2]!, language);
      const [net, nd] = decimal(row[3]!, language);
      assert.equal(nd, 2, name);
      assert.equal(Number(net) / 100, lines[0]!.net, `${name}: the net amount is the sessions' own`);
      // The exact product, rounded half up to the cent, as a reader would.
      const scale = 10n ** BigInt(qd + pd - 2);
      // The product has qd + pd decimals and the scale takes it down to two. BigInt division cuts
      // off the rest, so half the scale is added first: 1.5 × 100.00 is 150000 with three
      // decimals, the scale is 10, and (150000 + 5) / 10 gives 15000, or 150.00. The two numbers
      // need at least two decimals between them, since a negative BigInt power throws.
      assert.equal((qty * price + scale / 2n) / scale, net, `${name}: ${row[1]} × ${row[2]} = ${row[3]}`);
      // Without this bound a quantity bent to fit the product would pass. 0.005 h is 18 seconds.
      assert.ok(Math.abs(Number(qty) / 10 ** qd - secs.reduce((a, b) => a + b, 0) / 3600) < 0.005, `${name}: the quantity is the hours worked`);
    }
  }
});

test('the payment box: the account once, no payment line that ends in nothing, the due date as given', () => {
  const tx = texts('pl-PL');
  const lines = invoiceLines(tx, [project('a', 'Strona')], [session('a', 3600, 123)], 'Usługi');
  // Each case lists the overrides, the texts that must appear and those that must not. The bank
  // sentence already names the account, so no separate account line may follow, while the BLIK
  // sentence does not and needs one. With no account, phone or due date even the box's heading
  // goes.
  const cases: [string, Partial<InvoiceDocument>, string[], string[]][] = [
    ['bank transfer', { paymentMethod: 'bank', paymentText: tx.t('pdf.payment.bank', { account: '11 2222' }) }, ['Płatność przelewem na konto: 11 2222', 'Termin płatności:</b> 24.06.2026', 'Termin płatności: 24.06.2026'], ['Nr konta:']],
    ['BLIK with the account beside it', { paymentMethod: 'blik', paymentText: tx.t('pdf.payment.blik', { phone: '600 100 200' }) }, ['Płatność BLIK na numer: 600 100 200', 'Nr konta: 11 2222'], []],
    ['BLIK without a phone', { paymentMethod: 'blik', paymentText: '' }, ['Nr konta: 11 2222'], ['BLIK']],
    ['nothing to say', { paymentMethod: 'blik', paymentText: '', due: '', company: { name: 'Firma' } }, [], ['Płatność</b>']],
  ];
  for (const [name, more, present, absent] of cases) {
    const html = page(tx, lines, more);
    for (const piece of present) assert.ok(html.includes(piece), `${name}: ${piece}`);
    for (const piece of absent) assert.ok(!html.includes(piece), `${name}: no ${piece}`);
    // At most one rather than exactly one, because the last case has a company without an account.
    assert.ok(html.split('11 2222').length - 1 <= 1, `${name}: the account once`);
  }
});

test('the seller\'s tax number is "NIP" in Polish and "VAT ID" in English; direction controls in names do not reach the page', () => {
  for (const [language, label, exempt] of [['pl-PL', 'NIP: 521', 'zw.'], ['en-US', 'VAT ID: 521', 'Exempt']] as const) {
    const tx = texts(language);
    // U+202E turns the text after it right to left, so this name would show as "Stronaexe.pdf".
    // Only the control characters are removed and the letters stay in stored order, which gives
    // "Stronafdp.exe" and "Bx".
    const lines = invoiceLines(tx, [project('a', 'Strona\u202Efdp.exe', { vatMode: 'exempt' }), project('b', 'B\u2067x\u2069')], [session('a', 3600, 10), session('b', 3600, 10)], 'Usługi');
    const html = page(tx, lines, { company: { name: 'Firma\u202D', taxId: '521' }, client: { name: 'Acme\u202B' } });
    assert.ok(html.includes(label) && html.includes(`>${exempt}<`), language);
    // Project b is taxed at 23 %, so a cell with 0% could come only from the exempt line.
    assert.ok(!html.includes('>0%<'), `${language}: an exempt line never reads 0%`);
    assert.ok(html.includes('Stronafdp.exe') && html.includes('Bx'), language);
    // The range covers the embedding and override controls and the isolates. The company and
    // client names above carry some as well, so the check holds for the whole page and not only
    // for the lines.
    assert.doesNotMatch(html, /[\u202a-\u202e\u2066-\u2069]/, language);
  }
});
