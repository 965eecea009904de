/** Texts of one area: every key must come from the area's list; rows not written yet are left out. */
export type AreaTexts<K extends string> = { readonly [P in K]?: string };

/** A second language of an area: exactly the keys of the first, no more, no fewer. */
export type SameKeys<T> = { readonly [P in keyof T]: string };
