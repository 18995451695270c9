import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// The unit and server projects only: mutation runs repeat the tests once per fault, and the
// browser tests would mostly measure Chromium's start-up.
const projects = (base.test?.projects ?? []).filter(
  (project) =>
    typeof project === 'object' &&
    'test' in project &&
    ['client', 'server'].includes(String(project.test?.name)),
);

export default defineConfig({ ...base, test: { ...base.test, projects } });
