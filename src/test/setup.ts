import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';
import { useLiveFetch } from '../live/net';

// The live stream and the photo fetches never reach a network from a screen test: they wait.
useLiveFetch(() => new Promise(() => {}));

afterEach(() => {
  cleanup();
});
