/** Texts of one area: every key must come from the area's list; rows not written yet are left out. */
export type AreaTexts<K extends string> = { readonly [P in K]?: string };

/** A second language of an area: exactly the keys of the first, no more, no fewer. */
export type SameKeys<T> = { readonly [P in keyof T]: string };

/** The key of a counted text's singular row (as `singularKey` in the translator reads it). */
export type SingularKey<K extends string> = K extends `${infer S}_other` ? `${S}_one` : `${K}_one`;

/**
 * The singular rows of an area, for a language whose plural rule has a "one" form: only for keys
 * of the area, and outside the key lists, so the languages without one list none.
 */
export type SingularTexts<K extends string> = { readonly [P in SingularKey<K>]?: string };
