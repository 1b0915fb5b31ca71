declare const holds: unique symbol;

/**
 * A text column that holds JSON of `T`. The brand keeps a bare string out of it, so every write goes through
 * `toJson` and every read through `fromJson`, and both agree on the shape.
 */
export type Json<T> = string & { readonly [holds]: T };

export function toJson<T>(value: T): Json<T> {
  return JSON.stringify(value) as Json<T>;
}

/** Only our own writes reach these columns, so the shape is trusted as written. */
export function fromJson<T>(text: Json<T>): T {
  return JSON.parse(text) as T;
}
