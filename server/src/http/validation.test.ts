/*
 * Pins down how request values are cleaned and converted before they are validated. The `coerce`
 * cases compare the whole result, so a value that cannot be converted must come through untouched.
 * The `cleanerOf` cases take `Value.Clean` itself as the reference, so a shortcut that gives a
 * different result fails.
 */
import { Type } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, test } from 'vitest';
import { cleanerOf, coerce } from './validation';

describe('coerce', () => {
  const schema = Type.Object({
    id: Type.Integer(),
    price: Type.Number(),
    title: Type.String(),
    status: Type.Union([Type.Literal(''), Type.Integer()]),
    tags: Type.Array(Type.Integer()),
    on: Type.Boolean(),
  });

  // For '99', `status` first tries the literal '', whose check fails; the integer member then
  // turns the text into 99 and fits.
  test.each([
    ['digit texts become numbers', { id: '12', price: '3.5' }, { id: 12, price: 3.5 }],
    ['a fraction is never rounded into an integer', { id: '1.5' }, { id: 1.5 }],
    ['numbers become texts where a text is asked', { title: 138 }, { title: '138' }],
    ['texts that are not numbers stay as they are', { id: '12abc', price: '' }, { id: '12abc', price: '' }],
    ['a union takes the first member the value fits', { status: '' }, { status: '' }],
    ['a union converts for the member that fits after converting', { status: '99' }, { status: 99 }],
    ['list items are converted one by one', { tags: ['1', 'x'] }, { tags: [1, 'x'] }],
    ['boolean texts become booleans', { on: 'true' }, { on: true }],
    ['nothing is added for missing fields', {}, {}],
  ])('%s', (_label, input, expected) => {
    // `coerce` writes converted fields back into the object it is given, so it gets a copy and the
    // table's row stays as written.
    expect(coerce(schema as never, { ...input })).toEqual(expected);
  });
});

describe('cleanerOf', () => {
  // `q` is a union of plain values only, so this schema takes the path that deletes unnamed keys
  // without calling `Value.Clean`.
  const flat = Type.Object({
    id: Type.Integer(),
    q: Type.Optional(Type.Union([Type.Literal(''), Type.Integer(), Type.Null()])),
  });
  const nested = Type.Object({
    user: Type.Object({ id: Type.Integer() }),
    tags: Type.Array(Type.Object({ t: Type.String() })),
  });
  const open = Type.Object({ id: Type.Integer() }, { additionalProperties: true });
  const either = Type.Union([Type.Object({ a: Type.Integer() }), Type.Object({ b: Type.String() })]);

  test.each([
    ['a flat body loses the fields it does not name', flat, { id: 1, q: '', extra: 2, __proto: 'x' }],
    [
      'nested objects and lists are cleaned inside',
      nested,
      { user: { id: 1, junk: 1 }, tags: [{ t: 'a', junk: 2 }], more: 3 },
    ],
    ['an open object keeps its extra fields', open, { id: 1, extra: 2 }],
    ['a union of objects is cleaned by the member that fits', either, { b: 'x', junk: 1 }],
    ['a list where an object is asked stays as it is', flat, [1, 2]],
  ])('%s, as Value.Clean does', (_label, schema, input) => {
    // The flat path deletes fields in place, so each side gets its own clone; on a shared one the
    // second would start already cleaned.
    expect(cleanerOf(schema)(structuredClone(input))).toEqual(Value.Clean(schema, structuredClone(input)));
  });
});
