import type { catalogue } from './catalogue';

type Catalogue = typeof catalogue;
type Namespace = keyof Catalogue & string;
type KeysOf<N extends Namespace> = keyof Catalogue[N] & string;

// i18next looks a plural up by its base name and adds the ending that `count` picks.
type PluralBase<K extends string> = K extends `${infer Base}_one` | `${infer Base}_other` ? Base : never;

/** A key the catalogue holds as it stands ("scan.duplicate", "pool.staff_one"). */
export type CatalogueKey = { [N in Namespace]: `${N}.${KeysOf<N>}` }[Namespace];

/** The base name of a plural ("pool.staff"), looked up only with a `count`. */
export type PluralKey = { [N in Namespace]: `${N}.${PluralBase<KeysOf<N>>}` }[Namespace];

/** Every key `t` accepts. */
export type MessageKey = CatalogueKey | PluralKey;

/** Named values of a message; `count` also picks the `_one` / `_other` form. */
export type MessageValues = Record<string, string | number | boolean | null | undefined>;

/** The values a key needs: a plural's base name cannot be looked up without its count. */
export type ValuesOf<K extends MessageKey> = K extends PluralKey
  ? [values: MessageValues & { count: number }]
  : [values?: MessageValues];
