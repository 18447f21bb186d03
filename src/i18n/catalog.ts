/** A tree of sections whose leaves are texts. */
export type Catalog = { readonly [name: string]: string | Catalog };

/** The same tree as T with every text widened to string, so a second language must match the first key for key. */
export type CatalogShape<T> = { readonly [K in keyof T]: T[K] extends string ? string : CatalogShape<T[K]> };

/** Every dotted path from T's top to one of its texts: "calls.title" and the like. */
export type KeyPath<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeyPath<T[K]>}`;
}[keyof T & string];
