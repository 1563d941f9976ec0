// Builds the web export for the browser tests once, before the test files run.
import { buildWebApp } from './harness';

delete process.env.E2E_SKIP_BUILD;
void buildWebApp().then(({ dir, backendPort }) =>
  console.log(`Web export for the browser tests: ${dir} (backend port ${backendPort})`),
);
