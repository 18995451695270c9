// A field name misspelt in a call, or an answer field misspelt in a handler, fails the compiler:
// each `@ts-expect-error` below holds one, and tsc fails if it stops being an error. At run time
// nothing else would catch them: the misspelt field goes out as spelt, the misspelt read finds
// nothing, and the screen silently does nothing.

import { afterEach, expect, it } from 'vitest';
import { API_BASE, FakeServer, json, settle } from '../test/fake-server';
import { send } from './call';
import { ChangeKeys } from './changes';
import { objectAnswer } from './read';
import { setSettings } from './settings';
import { fetchTransport, setTransport } from './transport';

setSettings({ api_base_url: API_BASE, document_base_url: API_BASE });
afterEach(() => setTransport(fetchTransport));

it('only the compiler stops a misspelt field or answer field', async () => {
  const server = new FakeServer().answer('pro/mod_proposition.php', json({ ok: 'ok' }));
  setTransport(server.transport);
  const context = { signal: new AbortController().signal, token: null, keys: new ChangeKeys(), warn() {} };
  const read: unknown[] = [];
  send(
    context,
    'pro/mod_proposition.php',
    [
      ['user_id', '9'],
      ['id_role', '2'],
      ['id_dev', '3'],
      ['submit', ''],
      // @ts-expect-error the quote's endpoint has no field `prix_prestatoin`
      ['prix_prestatoin', '1'],
      ['prix_materiaux', '0'],
      ['liste_materiaux', ''],
      ['tva', '0.00'],
      ['ht', '1.00'],
      ['ttc', '1.00'],
      ['date_intervention', '2026-01-05'],
    ],
    (answer) => {
      const record = objectAnswer(answer);
      // @ts-expect-error the quote's answer has no field `okk`
      read.push(record?.okk, record?.ok);
    },
  );
  await settle();
  expect(server.callsTo('pro/mod_proposition.php')[0]?.pairs[4]).toEqual(['prix_prestatoin', '1']);
  expect(read).toEqual([undefined, 'ok']);
});
