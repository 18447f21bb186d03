/** A tree of sections whose leaves are texts. */
export type Catalog = { readonly [name: string]: string | Catalog };

/** The same tree as T with every text widened to string, so a second language must match the first key for key. */
export type CatalogShape<T> = { readonly [K in keyof T]: T[K] extends string ? string : CatalogShape<T[K]> };
