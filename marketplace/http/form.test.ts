/*
 * Sends the same fields as a POST body and as a GET query to probe routes that echo what
 * readFields gives, and expects equal answers both ways. The first test uses fixed fields with
 * known edge cases; the second lets fast-check generate names and values.
 */
import * as fc from 'fast-check';
import { expect, it } from 'vitest';
import type { Field } from '../../contract/wire';
import { buildTestApp, get, post } from '../test/harness';
import { json } from './answers';
import { readFields } from './form';

it('reads texts, ids and list fields the same from a form body and from a query', async () => {
  const app = await buildTestApp();
  app.route({
    method: ['GET', 'POST'],
    url: '/probe/form',
    handler: async (request, reply) => {
      const form = readFields(request);
      return json(reply, {
        search: form.text('search'),
        absent: form.text('absent'),
        dde: form.id('dde'),
        user_id: form.id('user_id'),
        many: form.list('many'),
        one: form.list('one'),
        none: form.list('none'),
      });
    },
  });
  // The values change on the way: the text "42" read as an id becomes the number 42, "4 2" is not
  // digits only and gives null, and the numbers 4 and 9 come back as the texts "4" and "9".
  const fields: Field[] = [
    ['search', 'Pose de carrelage é&='],
    ['dde', '42'],
    ['user_id', '4 2'],
    ['many', [4, 9]],
    ['one', ['7']],
    ['none', []],
  ];
  const expected = {
    search: 'Pose de carrelage é&=',
    absent: '',
    dde: 42,
    user_id: null,
    many: ['4', '9'],
    one: ['7'],
    none: [],
  };
  expect((await post(app, '/probe/form', fields)).json()).toEqual(expected);
  expect((await get(app, '/probe/form', fields)).json()).toEqual(expected);
  // A POST with no fields at all has no body and no content type.
  expect((await post(app, '/probe/form')).json()).toEqual({
    ...expected,
    search: '',
    dde: null,
    many: [],
    one: [],
  });
});

it('reads back every field the client can encode, in a body and in a query', async () => {
  const app = await buildTestApp();
  app.route({
    method: ['GET', 'POST'],
    url: '/probe/echo',
    // The handler cannot know the generated names beforehand, so they travel as JSON in a field
    // called names. A generated field of that name would clash with it, hence the filter below.
    handler: async (request, reply) => {
      const form = readFields(request);
      const names = JSON.parse(form.text('names')) as string[];
      return json(
        reply,
        names.map((name) => ({ text: form.text(name), list: form.list(name) })),
      );
    },
  });
  // NUL is refused on purpose (a test of its own covers it); a name ending in [] is a list's.
  const text = fc.string({ unit: 'grapheme' }).filter((s) => !s.includes('\0'));
  const name = text.filter((s) => s !== '' && s !== 'names' && !s.endsWith('[]'));
  const value = fc.oneof(text, fc.double(), fc.constant(null), fc.array(text, { maxLength: 3 }));
  await fc.assert(
    fc.asyncProperty(
      fc.uniqueArray(fc.tuple(name, value), { selector: ([n]) => n, maxLength: 6 }),
      async (pairs) => {
        // Names are unique within a run because a repeated plain field keeps its first value,
        // which would break the one-to-one comparison.
        const fields: Field[] = [['names', JSON.stringify(pairs.map(([n]) => n))], ...pairs];
        // Each field is read both ways. A list travels as name[], so reading the bare name as text
        // gives "", and a plain text read as a list gives []. Null arrives as "", a number as its
        // String form.
        const expected = pairs.map(([, v]) =>
          Array.isArray(v) ? { text: '', list: v } : { text: v === null ? '' : String(v), list: [] },
        );
        expect((await post(app, '/probe/echo', fields)).json()).toEqual(expected);
        expect((await get(app, '/probe/echo', fields)).json()).toEqual(expected);
      },
    ),
    { numRuns: 200 },
  );
});
