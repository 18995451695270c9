import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

// Two projects: client code runs in happy-dom, the reference server in plain Node.
export default defineConfig({
  plugins: [preact()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          // The contract is plain data and functions, shared by both sides: Node runs its tests.
          include: ['marketplace/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Passwords are hashed slowly on purpose (scrypt, N = 2^17): a test that logs in a few
          // times runs past Vitest's 5 s default when every core is busy with other test files.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page waits on the real server, whose password hashing is slow on purpose: under a
          // loaded machine a screen can take seconds to answer, past expect.poll's 1 s default.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
    passWithNoTests: true,
  },
});
