// The calendar's year range on its own, so that code checking a year need not load the calendar library.

/**
 * Years the wrapper accepts. Dates before 1582-10-15 are Julian, as the library reckons them; the ten
 * days the Gregorian reform skipped (1582-10-05 to 1582-10-14) are refused.
 */
export const MIN_YEAR = 1;
export const MAX_YEAR = 2999;
