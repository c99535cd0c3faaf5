import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

type JsonSchema = {
  type?: string | string[];
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
};

/** Keywords under which a schema holds further structure that cleaning walks into. */
const NESTING = [
  'properties',
  'items',
  'prefixItems',
  'allOf',
  '$ref',
  '$defs',
  'patternProperties',
  'additionalProperties',
];

/** A schema of a plain value (text, number, literal, null, or any union of those): cleaning leaves it alone. */
function isPlainValue(schema: JsonSchema): boolean {
  if (NESTING.some((key) => key in schema) || schema.type === 'object' || schema.type === 'array') return false;
  return schema.anyOf ? schema.anyOf.every(isPlainValue) : true;
}

/**
 * `Value.Clean` re-sorts every union of the schema on each call, the largest cost of a request's
 * validation. For the common body, an object whose fields are all plain values, cleaning is exactly
 * dropping the fields the schema does not name; other schemas are cleaned by `Value.Clean`.
 */
export function cleanerOf(schema: TSchema): (value: object) => unknown {
  const s = schema as JsonSchema;
  const flat =
    s.type === 'object' &&
    s.properties &&
    !s.anyOf &&
    !NESTING.some((key) => key !== 'properties' && key in s) &&
    Object.values(s.properties).every(isPlainValue);
  if (!flat) return (value) => Value.Clean(schema, value);
  const named = new Set(Object.keys(s.properties!));
  return (value) => {
    if (Array.isArray(value)) return value;
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) if (!named.has(key)) delete record[key];
    return record;
  };
}

/** Union members' checks, compiled once: every request with a union field checks its members. */
const checkers = new WeakMap<JsonSchema, { Check(value: unknown): boolean }>();

function checkerOf(schema: JsonSchema): { Check(value: unknown): boolean } {
  let checker = checkers.get(schema);
  if (!checker) {
    checker = Compile(schema as TSchema);
    checkers.set(schema, checker);
  }
  return checker;
}

const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/**
 * Brings values to the types the schema asks for where the meaning is unmistakable: page routes hand
 * ids over as digit texts, number inputs give numbers where a text is expected. Nothing else changes;
 * in particular a fraction is never rounded into an id.
 */
export function coerce(schema: JsonSchema, value: unknown): unknown {
  if (schema.anyOf) {
    for (const member of schema.anyOf) {
      const candidate = coerce(member, value);
      if (checkerOf(member).Check(candidate)) return candidate;
    }
    return value;
  }
  const type = schema.type;
  if (type === 'object' && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    for (const [key, child] of Object.entries(schema.properties ?? {})) {
      if (Object.hasOwn(record, key)) record[key] = coerce(child, record[key]);
    }
    return record;
  }
  if (type === 'array' && Array.isArray(value) && schema.items) {
    return value.map((item) => coerce(schema.items as JsonSchema, item));
  }
  if ((type === 'integer' || type === 'number') && typeof value === 'string' && NUMBER_TEXT.test(value)) {
    return Number(value);
  }
  if (type === 'string' && typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (type === 'boolean' && (value === 'true' || value === 'false')) return value === 'true';
  return value;
}

/**
 * Validates bodies, queries and route parameters with the contract's TypeBox schemas before any rule
 * runs: fields the schema does not name are dropped, unmistakable types are coerced, and anything else
 * that does not fit is refused (the error handler answers 422 naming the field).
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema);
  const clean = cleanerOf(schema);
  return (input: unknown) => {
    let value = input;
    if (value !== null && typeof value === 'object') {
      value = coerce(schema as JsonSchema, clean(value));
    }
    if (check.Check(value)) return { value };
    return { error: check.Errors(value) as unknown as FastifySchemaValidationError[] };
  };
};

/** The field a validation error is about, as the person filling the form knows it. */
export function failingField(errors: readonly FastifySchemaValidationError[]): string | null {
  const first = errors[0];
  if (!first) return null;
  const path = first.instancePath.split('/').filter(Boolean);
  if (path[0]) return path[0];
  const params = first.params as { requiredProperties?: string[]; missingProperty?: string };
  return params.requiredProperties?.[0] ?? params.missingProperty ?? null;
}
