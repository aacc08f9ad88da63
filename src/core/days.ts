const pad = (n: number) => String(n).padStart(2, '0')

/** A local calendar day as the date filter sends it: "YYYY-MM-DD". */
export const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** The local midnight of a "YYYY-MM-DD" text, or null when there is none. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

const EARLIEST = '1900-01-01'

/**
 * The days each picker of the date filter offers: the start day up to the chosen end day (or today),
 * the end day from the chosen start day (or 1900-01-01) up to today.
 */
export function dayBounds(start: string, end: string, today: string) {
  return {
    start: { min: EARLIEST, max: end || today },
    end: { min: start || EARLIEST, max: today },
  }
}
