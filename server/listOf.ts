// Route options that take one value or several, such as a route's hooks or its methods.

/** The value or values as a list; none when the option is not set. */
export function listOf<T>(value: T | readonly T[] | undefined): readonly T[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? (value as readonly T[]) : [value as T];
}
