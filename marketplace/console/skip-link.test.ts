// @vitest-environment happy-dom
// The console's pages live in the address's hash (#/comptes/2), so the skip link's own fragment must
// not be taken for a page: it moves the keyboard to the content and leaves the operator where they
// were. (The console has no test project of its own; this one runs its frame in a DOM.)

import { h, render } from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { App } from '../../console/app';

afterEach(() => {
  render(null, document.body);
  vi.unstubAllGlobals();
});

it('keeps the page it was on and focuses the content when the skip link is followed', async () => {
  const me = { mail: 'operateur@ambrelis.test', totp: false, totpRequired: false, totpAvailable: false };
  // Every call answers: the signed-in operator, or nothing to list.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => Response.json(url.endsWith('/moi') ? me : { comptes: [], fiches: [] })),
  );
  location.hash = '#/comptes?q=payet';
  render(h(App, null), document.body);
  const skip = await vi.waitFor(() => {
    const link = document.querySelector<HTMLAnchorElement>('a.skip');
    if (!link) throw new Error('no skip link yet');
    return link;
  });
  await vi.waitFor(() => expect(document.querySelector('h1')?.textContent).toBe('Comptes'));

  skip.click();
  await new Promise((resolve) => setTimeout(resolve, 50));

  expect(location.hash).toBe('#/comptes?q=payet');
  expect(document.querySelector('h1')?.textContent).toBe('Comptes');
  expect(document.activeElement).toBe(document.querySelector('main'));
});
