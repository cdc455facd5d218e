/**
 * The regions of the country table whose flag the bundled flag set (flag-icons) lacks: the
 * Netherlands Antilles, dissolved. One picture each, drawn here.
 */
export const flagCodes: readonly string[] = ['AN'];
