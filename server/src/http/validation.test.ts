import { Type } from 'typebox';
import { describe, expect, test } from 'vitest';
import { coerce } from './validation';

describe('coerce', () => {
  const schema = Type.Object({
    id: Type.Integer(),
    price: Type.Number(),
    title: Type.String(),
    status: Type.Union([Type.Literal(''), Type.Integer()]),
    tags: Type.Array(Type.Integer()),
    on: Type.Boolean(),
  });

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
    expect(coerce(schema as never, { ...input })).toEqual(expected);
  });
});
