// A generated calendar as calendar programs export them, for the benchmarks that read picked ICS files:
// zoned times, folded lines, escaped and HTML descriptions, recurrence rules and instances, alarms.

/** A content line folded at 75 octets, as calendar programs write them. */
export function fold(line: string): string {
  const bytes = Buffer.from(line, 'utf8');
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let at = 0;
  let width = 75;
  while (at < bytes.length) {
    let end = Math.min(at + width, bytes.length);
    while (end < bytes.length && (bytes[end]! & 0xc0) === 0x80) end--; // whole characters per line
    parts.push(bytes.subarray(at, end).toString('utf8'));
    at = end;
    width = 74;
  }
  return parts.join('\r\n ');
}

/**
 * That many events over a year, every fourth a series with its instances after it; 5,000 of them are
 * about 3.6 MiB, or about 5.4 MiB with `agendaWords` 60 (the agenda of two events in three that long).
 */
export function realisticIcsCalendar(events: number, options: { agendaWords?: number } = {}): string {
  const agenda = 'szczegóły '.repeat(options.agendaWords ?? 6);
  const lines = [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Google Inc//Google Calendar 70.9054//EN', 'X-WR-CALNAME:Projekty klientów', 'X-WR-TIMEZONE:Europe/Warsaw',
    'BEGIN:VTIMEZONE', 'TZID:Europe/Warsaw',
    'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
    'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
    'END:VTIMEZONE',
  ];
  const two = (n: number) => String(n).padStart(2, '0');
  for (let i = 0; i < events; i++) {
    const day = new Date(Date.UTC(2026, 0, 1) + (i % 365) * 86400000);
    const date = `${day.getUTCFullYear()}${two(day.getUTCMonth() + 1)}${two(day.getUTCDate())}`;
    const hour = 8 + (i % 9);
    const uid = `evt-${Math.floor(i / 4)}@bench.velmora`;
    lines.push('BEGIN:VEVENT', `UID:${uid}`, `DTSTAMP:20251201T120000Z`, `DTSTART;TZID=Europe/Warsaw:${date}T${two(hour)}0000`, `DTEND;TZID=Europe/Warsaw:${date}T${two(hour + 1)}3000`);
    if (i % 4 === 0) lines.push('RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=10', `EXDATE;TZID=Europe/Warsaw:${date}T${two(hour)}0000`);
    else lines.push(`RECURRENCE-ID;TZID=Europe/Warsaw:${date}T${two(hour)}0000`);
    lines.push(fold(`SUMMARY:Spotkanie z klientem nr ${i}\\, omówienie etapu ${i % 12} – zażółć gęślą jaźń`));
    if (i % 3 === 0) {
      lines.push('DESCRIPTION:', fold(`X-MOZ-GOOGLE-HTML-DESCRIPTION:<p>Plan <b>spotkania</b> ${i}:</p><ul><li>budżet &amp\\; terminy</li><li>projekt&nbsp\\;graficzny</li></ul><br>Link: <a href="https://example.com/${i}">karta</a><script>track(${i})</script>`));
    } else {
      lines.push(fold(`DESCRIPTION:Agenda:\\n1. Przegląd zadań\\, ryzyk i terminów\\;\\n2. Ustalenia z poprzedniego tygodnia (${i})\\n3. Następne kroki – ${agenda}`));
    }
    lines.push(fold(`LOCATION:Sala ${i % 20}\\, ul. Długa 5\\, Warszawa`), `URL:https://example.com/wydarzenia/${i}`, `SEQUENCE:${i % 5}`, 'STATUS:CONFIRMED', 'TRANSP:OPAQUE');
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Przypomnienie', 'TRIGGER:-PT15M', 'END:VALARM', 'END:VEVENT');
  }
  lines.push('END:VCALENDAR', '');
  return lines.join('\r\n');
}
