/** A value that fills a placeholder; null or undefined leaves the placeholder as it stands. */
export type FormatValue = string | number | boolean | null | undefined;

// Indexes are plain decimals: "{01}" is not placeholder 1.
const PLACEHOLDER = /\{(0|[1-9][0-9]*)\}/g;

/**
 * Fills "{0}", "{1}", ... with the values in order, at every occurrence. One pass over the text,
 * so a value that itself holds "{1}" is not filled again, and "$" in a value stays literal.
 */
export function format(text: string, ...values: FormatValue[]): string {
  if (values.length === 0) {
    return text;
  }
  return text.replace(PLACEHOLDER, (whole: string, digits: string) => {
    const index = Number(digits);
    const value = index < values.length ? values[index] : undefined;
    return value === null || value === undefined ? whole : String(value);
  });
}
