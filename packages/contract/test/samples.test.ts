/*
 * Exercises the sample helpers with one small hand-written schema and two exported ones. A
 * generated sample is fed back into the mismatch and leaf helpers, so a change in one helper can
 * fail a test grouped under another. The recursive post schema is handed over again in a list of
 * references, which lets its self-reference be resolved. The remaining tests pin the exact wording
 * of mismatches, the naming of fields by path, and copying with one field changed.
 */
import { Type } from '@sinclair/typebox';
import { Fixture, Nullable, StringEnum, ThreadPost } from '../src';
import { fieldsOf, leavesOf, mismatchesOf, sampleOf, withField } from '../src/samples';

/**
 * Mixes the shapes the helpers must tell apart: an enum, a nullable text, a list, a nullable
 * object and an optional number. The expected field lists below follow this key order, so adding
 * or moving a key changes them.
 */
const Card = Type.Object({
  id: Type.Integer(),
  kind: StringEnum(['gold', 'silver'] as const),
  note: Nullable(Type.String()),
  tags: Type.Array(Type.String()),
  owner: Nullable(Type.Object({ name: Type.String() })),
  extra: Type.Optional(Type.Number()),
});

describe('sampleOf', () => {
  test.each([
    ['a small record', Card, []],
    ['a fixture', Fixture, []],
    ['a thread post, which refers to itself', ThreadPost, [ThreadPost]],
  ] as const)(
    '%s: every field present, none null, and it fits its schema',
    (_name, schema, refs) => {
      const sample = sampleOf(schema, refs);
      expect(mismatchesOf(schema, sample, refs)).toEqual([]);
      // Follows the leaf's path down from the sample's root. A step into nothing yields undefined,
      // which does not count as null here.
      const nulls = leavesOf(schema, sample, refs).filter(
        (leaf) => leaf.at.reduce<any>((v, k) => v?.[k], sample) === null,
      );
      expect(nulls).toEqual([]);
    },
  );

  test('optional fields are in the sample too', () => {
    expect(sampleOf(Card)).toHaveProperty('extra');
  });

  test('a self-referring schema nests twice, then stops', () => {
    const post = sampleOf(ThreadPost, [ThreadPost]) as any;
    expect(post.replies[0].replies[0].replies).toEqual([]);
  });
});

describe('mismatchesOf', () => {
  const good = { id: 1, kind: 'gold', note: null, tags: ['a'], owner: { name: 'Ann' } };
  test.each([
    ['a missing required field', { ...good, id: undefined }, ['id is missing']],
    [
      'a field the schema does not have',
      { ...good, transfer_note: 'x' },
      ['transfer_note is not in the schema'],
    ],
    ['a wrong type', { ...good, id: '1' }, ['id is string, not integer']],
    ['a fraction for an integer', { ...good, id: 1.5 }, ['id is number, not integer']],
    ['null where null is not allowed', { ...good, tags: null }, ['tags is null']],
    [
      'a text outside the set',
      { ...good, kind: 'bronze' },
      ['kind is "bronze", not one of gold, silver'],
    ],
    ['a nested field', { ...good, owner: {} }, ['owner.name is missing']],
  ])('%s', (_name, value, expected) => {
    // The JSON round trip drops keys whose value is undefined, which is what turns `id: undefined`
    // into a missing key; null survives it.
    const json = JSON.parse(JSON.stringify(value));
    expect(mismatchesOf(Card, json)).toEqual(expected);
  });

  test('a record that fits has none', () => {
    expect(mismatchesOf(Card, good)).toEqual([]);
  });
});

describe('leavesOf and fieldsOf', () => {
  test('leaves are named by schema path, list elements under []', () => {
    const fields = leavesOf(Card, {
      id: 1,
      kind: 'gold',
      note: null,
      tags: ['a', 'b'],
      owner: null,
    }).map((l) => l.field);
    // Two tags give two `tags[]` entries, a null owner is a leaf itself, and the absent optional
    // `extra` is still listed.
    expect(fields).toEqual(['id', 'kind', 'note', 'tags[]', 'tags[]', 'owner', 'extra']);
  });

  test('replies name their fields as the post does', () => {
    const post = sampleOf(ThreadPost, [ThreadPost]);
    const fields = new Set(leavesOf(ThreadPost, post, [ThreadPost]).map((l) => l.field));
    expect(fields.has('fixture_id')).toBe(true);
    expect([...fields].some((f) => f.startsWith('replies[].'))).toBe(false);
  });

  test('fieldsOf lists nested fields once', () => {
    // Works from the schema alone, so `tags` and `owner` appear beside their contents.
    expect(fieldsOf(Card)).toEqual([
      'id',
      'kind',
      'note',
      'tags',
      'tags[]',
      'owner',
      'owner.name',
      'extra',
    ]);
  });

  test('withField sets or leaves out one field without touching the original', () => {
    const value = { a: { b: 1, c: 2 } };
    expect(withField(value, ['a', 'b'], 5)).toEqual({ a: { b: 5, c: 2 } });
    expect(withField(value, ['a', 'b'], undefined)).toEqual({ a: { c: 2 } });
    // Checked after both calls, so a change made in place by either would show.
    expect(value).toEqual({ a: { b: 1, c: 2 } });
  });
});
