// Screen addresses the compiler refuses. Past it, nothing would: a misspelt screen lands on `index`
// and a misspelt parameter reads as absent, both without a word. Each line marked below must stay
// an error for `tsc`; the expectations show what the line would do if it compiled. The one name the
// compiler must take on trust, the screens a piece says it is on, is checked when it mounts.

import { render } from '@testing-library/preact';
import { h } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { formatAddress, parseAddress } from './address';
import type { ScreenName } from './catalogue';
import { currentLocation } from './navigation';
import { createScope, ScreenContext, type ScreenScope, useScreen } from './screen';

const session = { role: '2', user: '9', token: null, documentToken: null };
const scope: ScreenScope<'pro/faire_proposition'> = createScope(
  parseAddress('pro/faire_proposition?info=7'),
  session,
  new AbortController().signal,
);
const now = () => formatAddress(currentLocation().address);

describe('misspelt screen addresses', () => {
  it('are refused when opening a screen', () => {
    scope.open('pro/propositions_en_cours');
    expect(now()).toBe('pro/propositions_en_cours');
    scope.open('pro/modifier', { propo: '12' });
    expect(now()).toBe('pro/modifier?propo=12');

    // @ts-expect-error: neither the screen nor its parameter exists
    scope.open('pro/propositions_en_cour', { infoo: '1' });
    expect(now()).toBe('pro/propositions_en_cour?infoo=1');
    // @ts-expect-error: a misspelt screen
    scope.open('pro/propositions_en_cour');
    // @ts-expect-error: a misspelt parameter of a known screen
    scope.open('pro/faire_proposition', { infoo: '1' });
    // @ts-expect-error: the parameter another screen reads
    scope.open('pro/faire_proposition', { dde: '1' });
    // @ts-expect-error: a screen that reads a parameter, opened without it
    scope.open('pro/faire_proposition');
    // @ts-expect-error: a parameter given to a screen that reads none
    scope.replace('pro/menu', { info: '1' });
  });

  it('are refused when a screen reads its own parameters', () => {
    expect(scope.param('info')).toBe('7');
    // @ts-expect-error: a misspelt parameter
    expect(scope.param('infoo')).toBeNull();
    // @ts-expect-error: the parameter of another screen
    expect(scope.param('dde')).toBeNull();
  });

  // The compiler takes a piece's word for the screens it is on; the screen it is mounted on checks it.
  it('are said when a piece reads as another screen than the one it is on', () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    const piece = (screens: ScreenName[]) => () => {
      useScreen(...screens);
      return null;
    };
    const mount = (screens: ScreenName[]) =>
      render(h(ScreenContext.Provider, { value: scope }, h(piece(screens), null)));
    mount(['pro/faire_proposition', 'pro/modifier']);
    mount([]);
    expect(said).not.toHaveBeenCalled();
    mount(['pro/modifier']);
    expect(said).toHaveBeenCalledTimes(1);
    said.mockRestore();
  });
});
