/*
 * Serves `dist` for the whole run, publishes its address in `PILVO_E2E_URL` and returns the
 * teardown closing the server.
 */
import type { FullConfig } from '@playwright/test';

import { serve } from './serve';

export default async function globalSetup(_config: FullConfig) {
  const { server, port } = await serve('dist');
  process.env.PILVO_E2E_URL = `http://127.0.0.1:${port}`;
  return async () => {
    server.close();
  };
}
