// A project's dates: one day, or a first and a last day as YYYY-MM-DD texts.

export interface DateRange {
  date?: string;
  dateTo?: string;
}

/** One date, or the two as a range "a – b"; null when neither is set. */
export function formatDateRange(range: DateRange): string | null {
  const from = range.date || '';
  const to = range.dateTo || '';
  if (!from || !to || from === to) return from || to || null;
  return `${from} – ${to}`;
}

/** The two typed dates as stored: one date alone, or the earlier first (text order sorts YYYY-MM-DD). */
export function normalizeDateRange(from: string, to: string): DateRange {
  const a = from.trim();
  const b = to.trim();
  if (!a || !b || a === b) return { date: a || b || undefined, dateTo: undefined };
  return a < b ? { date: a, dateTo: b } : { date: b, dateTo: a };
}
