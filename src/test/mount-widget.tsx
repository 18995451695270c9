// Mounts a shared screen piece on its own, inside the scope a screen would give it, against a fake
// server: for widget tests that need no particular screen around the widget.

import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { parseAddress } from '../app/address';
import { createScope, ScreenContext } from '../app/screen';
import type { Session } from '../app/session';
import { setPlatform } from '../platform';
import { setSettings } from '../server/settings';
import { setTransport } from '../server/transport';
import { fakePlatform } from './fake-platform';
import { API_BASE, DOCUMENT_BASE, FakeServer, settle } from './fake-server';

export async function mountWidget(
  ui: ComponentChildren,
  options: { session?: Session; server?: FakeServer } = {},
): Promise<FakeServer> {
  const server = options.server ?? new FakeServer();
  setPlatform(fakePlatform());
  setTransport(server.transport);
  setSettings({ api_base_url: API_BASE, document_base_url: DOCUMENT_BASE });
  const session = options.session ?? {
    role: '1',
    user: '7',
    token: 'jeton-particulier',
    documentToken: 'doc-particulier',
  };
  const scope = createScope(parseAddress('users/ajout'), session, new AbortController().signal);
  render(<ScreenContext.Provider value={scope}>{ui}</ScreenContext.Provider>);
  await settle();
  return server;
}
