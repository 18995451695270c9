import { expect, it } from 'vitest';
import { type EndpointPath, endpoints, type Identity } from './endpoints';

const identityFields: Record<Identity, readonly string[]> = {
  none: [],
  user_id: ['user_id'],
  both: ['user_id', 'id_role'],
};

// The server checks a call's token against the identity fields it reads from the form: a row that
// names an identity its fields leave out would have every call refused, or checked against nothing.
it('lists, on every endpoint, the identity fields its identity names, each field once', () => {
  const faults = (Object.keys(endpoints) as EndpointPath[]).flatMap((path) => {
    const { identity, fields } = endpoints[path];
    const names: readonly string[] = fields;
    const missing = identityFields[identity].filter((name) => !names.includes(name));
    const repeated = names.filter((name, at) => names.indexOf(name) !== at);
    return missing.length + repeated.length > 0 ? [{ path, missing, repeated }] : [];
  });
  expect(faults).toEqual([]);
});
