import { describe, expect, it } from 'vitest';
import { addressOf, formatAddress, parseAddress, recupget } from './address';

describe('screen addresses', () => {
  it('parses and formats the text form', () => {
    expect(parseAddress('users/presentation_proposition?propo=12')).toEqual({
      area: 'users',
      name: 'presentation_proposition',
      query: 'propo=12',
    });
    expect(parseAddress('index')).toEqual({ area: '', name: 'index', query: '' });
    // The address as the location gives it, slashes before it.
    expect(parseAddress('//users/notes?dde=5')).toEqual({ area: 'users', name: 'notes', query: 'dde=5' });
    expect(formatAddress(addressOf('users/notes', { dde: '5' }))).toBe('users/notes?dde=5');
    expect(formatAddress(addressOf('users/notes?a=1', { dde: '5', 'x y': '&=' }))).toBe(
      'users/notes?a=1&dde=5&x%20y=%26%3D',
    );
    // An id from an answer holding a lone surrogate still makes an address, with U+FFFD in its place.
    const address = addressOf('users/notes', { dde: 'a\uD800' });
    expect(address.query).toBe('dde=a%EF%BF%BD');
    expect(recupget(address, 'dde')).toBe('a\uFFFD');
  });

  it.each([
    { query: 'users/notes', value: null },
    { query: 'users/notes?dde=', value: '' },
    { query: 'users/notes?dde', value: '' },
    { query: 'users/notes?dde=5&dde=6', value: '5' },
    { query: 'users/notes?x=1&dde=a+b%C3%A9', value: 'a bé' },
    { query: 'users/notes?dde=%E0', value: '%E0' },
  ])('recupget dde on $query gives $value', ({ query, value }) => {
    expect(recupget(parseAddress(query), 'dde')).toBe(value);
  });
});
