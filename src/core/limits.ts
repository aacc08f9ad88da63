/**
 * Text length limits as the laboratory service enforces them. Characters are counted as a reader counts
 * them, so an emoji or a rare Chinese character outside the basic plane is one character, not two; the
 * stand-in counts the same way.
 */

export const charCount = (value: unknown): number => (value == null ? 0 : [...String(value)].length)

export const tooLongMessage = (label: string, max: number): string => `${label}不能超过${max}个字`

/** A field rule for the control kit: true while the text fits, else the field's own message. */
export const maxChars =
  (label: string, max: number) =>
  (value: unknown): true | string =>
    charCount(value) <= max || tooLongMessage(label, max)

/**
 * The attributes that show a limit on a text field as the user types: a counter that counts like the
 * service and an error line once the text is too long. Nothing typed or pasted is cut off.
 */
export const limitProps = (label: string, max: number) => ({ counter: max, counterValue: charCount, rules: [maxChars(label, max)] })

/** The message of the first text over its limit, or null when all fit. */
export function firstTooLong(fields: readonly (readonly [label: string, max: number, value: unknown])[]): string | null {
  for (const [label, max, value] of fields) if (charCount(value) > max) return tooLongMessage(label, max)
  return null
}
