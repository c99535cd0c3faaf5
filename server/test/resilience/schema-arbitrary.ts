import fc from 'fast-check';

/** The parts of a JSON schema (as TypeBox writes them) that shape generated bodies. */
export interface JsonSchema {
  type?: string | string[];
  anyOf?: JsonSchema[];
  const?: unknown;
  enum?: unknown[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  maxItems?: number;
}

/**
 * Values that fit the schema, kept small: ids mostly among the first few rows, so generated bodies
 * also reach the rules behind the schema and not only its refusals.
 */
export function fitting(schema: JsonSchema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(fitting));
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'string':
      return fc.string({
        minLength: schema.minLength ?? 0,
        maxLength: Math.max(schema.minLength ?? 0, Math.min(schema.maxLength ?? 24, 24)),
      });
    case 'integer': {
      const min = schema.minimum ?? -5;
      return fc.integer({ min, max: Math.min(schema.maximum ?? min + 20, min + 20) });
    }
    case 'number': {
      const min = schema.minimum ?? -180;
      return fc.double({ min, max: schema.maximum ?? 180, noNaN: true, noDefaultInfinity: true });
    }
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(schema.items ? fitting(schema.items) : fc.anything(), {
        maxLength: Math.min(schema.maxItems ?? 3, 3),
      });
    case 'object': {
      const properties = schema.properties ?? {};
      const shape = Object.fromEntries(Object.entries(properties).map(([key, child]) => [key, fitting(child)]));
      return fc.record(shape, { requiredKeys: (schema.required ?? []).filter((k) => k in properties) });
    }
    default:
      return fc.anything();
  }
}

/** Texts and numbers that have broken servers before. */
const NASTY = fc.constantFrom<unknown>(
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../../../etc/passwd',
  '\u0000\u0001\uFFFF',
  '😀'.repeat(500),
  'x'.repeat(200_000),
  '9'.repeat(400),
  '1e309',
  -1,
  -0.5,
  1.5,
  2 ** 53 + 1,
  1e308,
  null,
  true,
  [],
  {},
  { $ne: null },
  ['1', '2'],
);

/**
 * Bodies built from a schema and then broken: as generated, a field missing, a field of the wrong
 * type or holding a nasty value, unknown fields added, or no record at all.
 */
export function broken(schema: JsonSchema): fc.Arbitrary<unknown> {
  const keys = Object.keys(schema.properties ?? {});
  const base = fitting(schema);
  return fc.oneof(
    base,
    fc.tuple(base, fc.nat(), NASTY, fc.integer({ min: 0, max: 2 })).map(([value, pick, nasty, how]) => {
      if (value === null || typeof value !== 'object' || Array.isArray(value) || keys.length === 0) return nasty;
      const record = { ...(value as Record<string, unknown>) };
      const key = keys[pick % keys.length]!;
      if (how === 0) delete record[key];
      else if (how === 1) record[key] = nasty;
      else record[`${key}_extra`] = nasty;
      return record;
    }),
    fc.anything({ maxDepth: 2 }),
  );
}
