import fc from 'fast-check';
import type { z } from 'zod';

// Values shaped by a route's own zod schema, so generated requests reach past the first check into the handler.

interface Def {
  type: string;
  checks?: { _zod: { def: Record<string, unknown> } }[];
  [key: string]: unknown;
}

const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;
const checksOf = (def: Def) => (def.checks ?? []).map((c) => c._zod.def);

function stringArb(def: Def): fc.Arbitrary<string> {
  let min = 0;
  let max = 60;
  for (const check of checksOf(def)) {
    if (check.check === 'min_length') min = Number(check.minimum);
    if (check.check === 'max_length') max = Number(check.maximum);
    if (check.check === 'string_format' && check.pattern instanceof RegExp) return fc.stringMatching(check.pattern);
  }
  return fc.string({ unit: 'grapheme', minLength: Math.min(min, 60), maxLength: Math.max(Math.min(max, 60), min) });
}

function numberArb(def: Def): fc.Arbitrary<number> {
  let min = -1000;
  let max = 1000;
  let integer = false;
  for (const check of checksOf(def)) {
    if (check.check === 'number_format' && String(check.format).includes('int')) integer = true;
    if (check.check === 'greater_than') min = Number(check.value) + (check.inclusive ? 0 : 1);
    if (check.check === 'less_than') max = Number(check.value) - (check.inclusive ? 0 : 1);
  }
  // Ids reach far past the fixture's records; keep them near it so some land on real ones.
  max = Math.min(max, min + 1000);
  return integer ? fc.integer({ min, max }) : fc.double({ min, max, noNaN: true });
}

/** An arbitrary of values the schema describes; kinds it does not know give any small JSON value. */
export function arbitraryOf(schema: z.ZodType, depth = 0): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  if (depth > 6) return fc.constant(null);
  const inner = (s: unknown) => arbitraryOf(s as z.ZodType, depth + 1);
  switch (def.type) {
    case 'string':
      return stringArb(def);
    case 'number':
      return numberArb(def);
    case 'boolean':
      return fc.boolean();
    case 'literal':
      return fc.constantFrom(...(def.values as unknown[]));
    case 'enum':
      return fc.constantFrom(...Object.values(def.entries as Record<string, unknown>));
    case 'optional':
    case 'default':
      return fc.option(inner(def.innerType), { nil: undefined });
    case 'nullable':
      return fc.option(inner(def.innerType), { nil: null });
    case 'pipe':
      return inner(def.in);
    case 'array': {
      let max = 5;
      for (const check of checksOf(def)) if (check.check === 'max_length') max = Math.min(max, Number(check.maximum));
      return fc.array(inner(def.element), { maxLength: max });
    }
    case 'object': {
      const shape = def.shape as Record<string, z.ZodType>;
      const arbs = Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, inner(v)]));
      return fc.record(arbs).map((r) => Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)));
    }
    case 'union':
      return fc.oneof(...(def.options as unknown[]).map(inner));
    case 'record':
      return fc.dictionary(fc.string({ maxLength: 8 }), inner(def.valueType), { maxKeys: 4 });
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}
