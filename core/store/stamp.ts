// The time stamp in the names of files set aside: ISO 8601 in UTC with every colon and point
// replaced by a dash, so it is a valid file name everywhere (2026-03-05T14-07-09-123Z).
export function stampOf(time: Date = new Date()): string {
  return time.toISOString().replace(/[:.]/g, '-');
}
