/*
 * Pins both directions of the wire format: call fields turned into a form body or a query string,
 * and raw HTTP answers turned into a value or a failure. The encoding half compares exact strings
 * from a table, then sends generated fields through the encoders and back through decodePairs. The
 * decoding half builds raw answers with a small helper and shows that the status is judged first,
 * after which the content type and the expected kind decide whether the body is parsed as JSON.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePairs, encodeBody, encodeQuery, type Field } from '../../contract/wire';
import { decodeAnswer, type RawAnswer } from './wire';

describe('encoding the fields of a call', () => {
  // A case without `query` expects the same string from both encoders; it is given only where the
  // fields hold spaces, the one difference these cases show between the two forms.
  const cases: { what: string; fields: Field[]; body: string; query?: string }[] = [
    {
      what: 'fields keep their order',
      fields: [
        ['b', '2'],
        ['a', '1'],
      ],
      body: 'b=2&a=1',
    },
    { what: 'a text is sent untrimmed', fields: [['t', ' x ']], body: 't=+x+', query: 't=%20x%20' },
    {
      what: 'numbers as shortest decimals',
      fields: [
        ['n', 10],
        ['m', 2.5],
      ],
      body: 'n=10&m=2.5',
    },
    { what: 'NaN as "NaN"', fields: [['prix', Number.NaN]], body: 'prix=NaN' },
    {
      what: 'none as an empty pair',
      fields: [
        ['a', null],
        ['b', undefined],
      ],
      body: 'a=&b=',
    },
    { what: 'a list as name[] pairs', fields: [['select', ['4', 9]]], body: 'select%5B%5D=4&select%5B%5D=9' },
    {
      what: 'an empty list sends no pair',
      fields: [
        ['a', '1'],
        ['select', []],
        ['b', '2'],
      ],
      body: 'a=1&b=2',
    },
    {
      what: 'spaces: "+" in a body, "%20" in a query',
      fields: [['search', 'Pose de carrelage']],
      body: 'search=Pose+de+carrelage',
      query: 'search=Pose%20de%20carrelage',
    },
    { what: 'accented letters as UTF-8 bytes', fields: [['v', 'é']], body: 'v=%C3%A9' },
    { what: 'the unreserved marks stay', fields: [['v', "-_.!~*'()"]], body: "v=-_.!~*'()" },
    { what: 'reserved characters are escaped', fields: [['v', '+&=/?%#']], body: 'v=%2B%26%3D%2F%3F%25%23' },
    { what: 'no fields, empty body', fields: [], body: '' },
  ];

  it.each(cases)('$what', ({ fields, body, query }) => {
    expect(encodeBody(fields)).toBe(body);
    expect(encodeQuery(fields)).toBe(query ?? body);
  });

  it('decodes every encoded body back to the same pairs', () => {
    const value = fc.oneof(
      fc.string({ unit: 'grapheme' }),
      fc.double(),
      fc.constant(null),
      fc.array(fc.string({ unit: 'grapheme' })),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ unit: 'grapheme', minLength: 1 }), value)), (fields) => {
        // One field may give several pairs or none: `s` with ['a', 'b'] expects `s[]` twice, in
        // order, and an empty list expects nothing. Numbers come back as text, so NaN is expected
        // as "NaN" and -0 as "0".
        const expected = fields.flatMap(([name, v]) => {
          if (Array.isArray(v)) return v.map((item) => [`${name}[]`, item]);
          if (v === null) return [[name, '']];
          return [[name, String(v)]];
        });
        expect(decodePairs(encodeBody(fields))).toEqual(expected);
        // The same decoder has to read both forms, so "+" and "%20" must both come back as a
        // space.
        expect(decodePairs(encodeQuery(fields))).toEqual(expected);
      }),
    );
  });
});

describe('decoding an answer', () => {
  // Only status 500 gets a reason text of its own, which the last test relies on.
  const answer = (status: number, body: string, contentType = 'text/html'): RawAnswer => ({
    status,
    statusText: status === 500 ? 'Internal Server Error' : 'OK',
    contentType,
    body,
  });

  it.each([
    { what: 'JSON on 200', raw: answer(200, '[{"a":1}]'), kind: 'json', value: [{ a: 1 }] },
    { what: '304 is a success', raw: answer(304, '{}'), kind: 'json', value: {} },
    { what: 'text compared exactly', raw: answer(200, ' ok\n'), kind: 'text', value: ' ok\n' },
    {
      what: 'JSON-marked text is decoded first',
      raw: answer(200, '"ok"', 'application/json; charset=utf-8'),
      kind: 'text',
      value: 'ok',
    },
    {
      what: 'a structured JSON type is decoded too',
      raw: answer(200, '"ok"', 'application/problem+json'),
      kind: 'text',
      value: 'ok',
    },
    {
      what: 'a type that only names JSON in a parameter is text',
      raw: answer(200, '"ok"', 'text/plain; profile=application/json'),
      kind: 'text',
      value: '"ok"',
    },
  ] as const)('$what', ({ raw, kind, value }) => {
    // The body "ok" in quotes loses them when the content type itself is JSON, even though text
    // was expected; when JSON is named only in a parameter, the quotes stay.
    expect(decodeAnswer(raw, kind)).toEqual({ ok: true, value });
  });

  it.each([
    { what: 'an empty body expecting JSON', raw: answer(200, ''), kind: 'json', status: 'parsererror' },
    { what: 'HTML expecting JSON', raw: answer(200, '<html>'), kind: 'json', status: 'parsererror' },
    { what: 'status 500 with a JSON body', raw: answer(500, '[{"ok":"ok"}]'), kind: 'json', status: 'error' },
    { what: 'no answer at all', raw: answer(0, ''), kind: 'text', status: 'error' },
    { what: 'a 404 text', raw: answer(404, 'ok'), kind: 'text', status: 'error' },
    {
      what: 'JSON-marked text that does not decode',
      raw: answer(200, 'ok', 'application/json'),
      kind: 'text',
      status: 'parsererror',
    },
  ] as const)('fails on $what', ({ raw, kind, status }) => {
    // Only the failure's status is compared, because the JSON parser's message depends on the
    // engine. The `if` narrows the union for the compiler; the expectation before it is what fails
    // on an unwanted success.
    const decoded = decodeAnswer(raw, kind);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.failure.status).toBe(status);
  });

  it('reports the status reason text', () => {
    // The body {} would parse, but the status is checked before the body, so the failure carries
    // the reason text.
    expect(decodeAnswer(answer(500, '{}'), 'json')).toEqual({
      ok: false,
      failure: { status: 'error', type: 'Internal Server Error' },
    });
  });
});
