// The event dates of a project: one day as `date`, or two different days as `date` and `dateTo`.

export interface DateRange {
  date?: string;
  dateTo?: string;
}

/** The card's date text: one date, or both joined by an en dash; null when there is none. */
export function formatDateRange({ date, dateTo }: DateRange): string | null {
  if (!date || !dateTo || date === dateTo) return date || dateTo || null;
  return `${date} – ${dateTo}`;
}

/** Two date fields as stored: trimmed, in order, and one date alone when only one is set or both are equal. */
export function normalizeDateRange(from: string, to: string): DateRange {
  const a = from.trim();
  const b = to.trim();
  if (a === '' || b === '' || a === b) {
    const one = a || b;
    return one === '' ? {} : { date: one };
  }
  return a < b ? { date: a, dateTo: b } : { date: b, dateTo: a };
}
