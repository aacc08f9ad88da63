/**
 * Text length limits as the laboratory service enforces them. Characters are counted as a reader counts
 * them, so an emoji or a rare Chinese character outside the basic plane is one character, not two; the
 * stand-in counts the same way.
 */

/** A field's limit, with the field's name as its messages use it. */
export interface TextLimit {
  label: string
  max: number
}

export const charCount = (value: unknown): number => (value == null ? 0 : [...String(value)].length)

/** The field's message when the text is over its limit, else null. */
export const overLimit = ({ label, max }: TextLimit, value: unknown): string | null =>
  charCount(value) > max ? `${label}不能超过${max}个字` : null

/**
 * The attributes that show a limit on a text field as the user types: a counter that counts like the
 * service and an error line once the text is too long. Nothing typed or pasted is cut off.
 */
export const limitProps = (limit: TextLimit) => ({
  counter: limit.max,
  counterValue: charCount,
  rules: [(value: unknown) => overLimit(limit, value) ?? true],
})
