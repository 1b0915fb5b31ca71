import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Db } from './database.js';

interface Shape {
  query: CompiledQuery;
  /** For each parameter of the compiled statement: which argument it is, or the constant the statement holds. */
  slots: ({ arg: number } | { value: unknown })[];
}

const mark = (i: number) => `\u0000arg${i}\u0000`;

/**
 * A statement of the scan's path built and compiled once per database dialect, then run with new values:
 * building, the camel-case pass and compiling are otherwise a fifth of a scan's work. The statement is built
 * once with stand-ins for its arguments, which are then found among the compiled parameters.
 */
export function prepared<Args extends unknown[], Row>(
  arity: number,
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<QueryResult<Row>> {
  const shapes = new Map<unknown, Shape>();
  return async (db, ...args) => {
    const dialect = db.getExecutor().adapter.constructor;
    let shape = shapes.get(dialect);
    if (!shape) {
      const marks = Array.from({ length: arity }, (_, i) => mark(i));
      const query = build(db, ...(marks as Args)).compile();
      const slots = query.parameters.map((p) => {
        const arg = marks.indexOf(p as string);
        return arg >= 0 ? { arg } : { value: p };
      });
      if (new Set(slots.flatMap((s) => ('arg' in s ? [s.arg] : []))).size !== arity) {
        throw new Error('a prepared statement must use each of its arguments');
      }
      shape = { query, slots };
      shapes.set(dialect, shape);
    }
    const parameters = shape.slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    return db.executeQuery({ ...shape.query, parameters } as CompiledQuery<Row>);
  };
}
