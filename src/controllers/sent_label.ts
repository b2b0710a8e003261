// The days of the sent history and the words for when a picture was last sent, as its badge
// and the viewer say them. Invariant: a day is the user's local calendar date; only the last seven days (today and the six before) have words; an older share,
// a day in the future or an unreadable day has none, so no badge shows.
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The user's local calendar day of `at`, as "YYYY-MM-DD". */
export function localDay(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

// Local noon of a "YYYY-MM-DD" day: a clock change never moves it to another date.
function noonOf(day: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}

/** "Sent today", "Sent yesterday", "Sent on Monday", or undefined past a week. */
export function sentLabel(day: string | undefined, now: Date): string | undefined {
  if (day === undefined) return undefined;
  const sent = noonOf(day);
  if (!sent) return undefined;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const daysAgo = Math.round((today.getTime() - sent.getTime()) / 86_400_000);
  if (daysAgo === 0) return 'Sent today';
  if (daysAgo === 1) return 'Sent yesterday';
  if (daysAgo >= 2 && daysAgo <= 6) return `Sent on ${weekdays[sent.getDay()]}`;
  return undefined;
}
