// Every screen against a server that answers anything: arbitrary JSON, text, failures, records
// whose fields hold markup, numbers, lists or lone surrogates. A monkey then presses, types, chooses
// and submits at random, and the answers to those calls are just as arbitrary. Nothing may throw,
// in a handler, a render, an event or a promise.

import { fireEvent } from '@testing-library/preact';
import * as fc from 'fast-check';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type EndpointPath, endpoints } from '../../contract/endpoints';
import type { RawAnswer } from '../server/wire';
import { FakeServer, json, noAnswer, raw, text } from '../test/fake-server';
import { FIELDS, MARKUP, markupRecord, recordOf, wrongTypesRecord } from '../test/fixtures/hostile';
import { roleOf, sampleAddress, screenPaths } from '../test/fixtures/screens';
import { individual, professional, renderScreen, settle } from '../test/render';

// Codes, the words handlers compare with, markup, and texts that no URL encoder can take.
const scalar = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom('', '0', '1', '2', '3', '5', '7', '10', ' 1 ', 'ok', 'vide', 'case'),
  },
  { weight: 3, arbitrary: fc.constantFrom(MARKUP, '\uD800', 'a\uDFFFb', '%', '&x=1#', '\u0000') },
  { weight: 2, arbitrary: fc.integer({ min: -1, max: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);
const value = fc.oneof(
  { weight: 3, arbitrary: scalar },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
);

/** A record followed by a list nested far deeper than any stack: JSON.parse takes it, recursion does not. */
const DEPTH = 20_000;
const beforeDeepList = (object: unknown) =>
  text(`[${JSON.stringify(object)},${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}]`, 'application/json');

/**
 * The answers of one run. Their fields draw on a small pool of values, so a value that trips a
 * handler turns up in many fields and records of the run rather than in one field in fifty.
 */
function answersFrom(pool: readonly unknown[]): fc.Arbitrary<RawAnswer[]> {
  const field = fc.constantFrom(...pool);
  const record = fc.record(Object.fromEntries(FIELDS.map((name) => [name, field])), { requiredKeys: [] });
  const answer: fc.Arbitrary<RawAnswer> = fc.oneof(
    { weight: 4, arbitrary: fc.array(record, { maxLength: 4 }).map((records) => json(records)) },
    { weight: 2, arbitrary: record.map((object) => json(object)) },
    { weight: 2, arbitrary: fc.oneof(fc.jsonValue({ maxDepth: 3 }), field).map((any) => json(any)) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 12 }).map((body) => text(body)) },
    { weight: 1, arbitrary: record.map(beforeDeepList) },
    { weight: 1, arbitrary: fc.constantFrom(noAnswer, raw(500, '[{"ok":"ok"}]', 'application/json')) },
  );
  return fc.array(answer, { minLength: 1, maxLength: 10 });
}
const answers = fc.array(value, { minLength: 1, maxLength: 3 }).chain(answersFrom);

type Step =
  | { kind: 'press'; at: number }
  | { kind: 'type'; at: number; value: string }
  | { kind: 'choose'; at: number; option: number }
  | { kind: 'submit'; at: number };

const typed = fc.constantFrom('', '1', '12345678901234', 'Abcdefg1', '2025-06-01', 'a@b.fr', 'x y');
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('press' as const), at: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('type' as const), at: fc.nat(), value: typed }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('choose' as const), at: fc.nat(), option: fc.nat() }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('submit' as const), at: fc.nat() }) },
);

function pick<T extends Element>(selector: string, at: number): T | undefined {
  const all = Array.from(document.querySelectorAll<T>(selector));
  return all[at % Math.max(all.length, 1)];
}

async function act(action: Step): Promise<void> {
  if (action.kind === 'press') {
    const control = pick('button:not([disabled]), input[type=checkbox], input[type=radio]', action.at);
    if (control) fireEvent.click(control);
  } else if (action.kind === 'type') {
    const field = pick<HTMLInputElement>(
      'input:not([type=checkbox]):not([type=radio]):not([type=hidden]):not([type=file]), textarea',
      action.at,
    );
    if (field) {
      fireEvent.input(field, { target: { value: action.value } });
      fireEvent.keyUp(field);
    }
  } else if (action.kind === 'choose') {
    const picker = pick<HTMLSelectElement>('select', action.at);
    const options = picker ? Array.from(picker.options) : [];
    const option = options[action.option % Math.max(options.length, 1)];
    if (picker && option) fireEvent.change(picker, { target: { value: option.value } });
  } else {
    const form = pick<HTMLFormElement>('form', action.at);
    if (form) fireEvent.submit(form);
  }
  await settle();
}

/** A server that answers every call of every endpoint with the next answer of the list. */
function anythingServer(answers: readonly RawAnswer[]): FakeServer {
  const server = new FakeServer();
  let next = 0;
  for (const path of Object.keys(endpoints) as EndpointPath[]) {
    server.answer(path, () => answers[next++ % answers.length]);
  }
  return server;
}

/**
 * Runs tried first on every screen: one hostile record of each kind, then eight presses down the
 * controls as they stand after each; and a record before a list too deep for any recursion, which
 * the screen's start-up meets.
 */
const pressAll: Step[] = Array.from({ length: 8 }, (_, at) => ({ kind: 'press', at }));
const examples: [RawAnswer[], Step[]][] = [
  ...[markupRecord, wrongTypesRecord, recordOf(() => '\uD800')].map((hostile): [RawAnswer[], Step[]] => [
    [json([hostile, hostile])],
    pressAll,
  ]),
  [[beforeDeepList(recordOf(() => '1'))], []],
];

const faults: unknown[] = [];
const onError = (event: ErrorEvent) => void faults.push(event.error ?? event.message);
const onRejection = (reason: unknown) => void faults.push(reason);

beforeEach(() => {
  faults.length = 0;
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  // The call layer logs, rather than throws, what a handler throws: a log here is a fault.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void faults.push(parts));
});

afterEach(() => {
  window.removeEventListener('error', onError);
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
});

it.each(screenPaths)(
  '%s survives any answer and any use',
  async (path) => {
    const role = roleOf(path);
    const session = role === 1 ? individual : role === 2 ? professional : {};
    await fc.assert(
      fc.asyncProperty(answers, fc.array(step, { maxLength: 8 }), async (replies, steps) => {
        faults.length = 0;
        await renderScreen(sampleAddress(path), { session, server: anythingServer(replies) });
        for (const action of steps) await act(action);
        expect(faults).toEqual([]);
      }),
      { numRuns: 10, examples },
    );
  },
  30_000,
);
