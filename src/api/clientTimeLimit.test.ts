// The time limit the client really applies, in a file of its own: other client tests
// shorten it, and a module loaded afresh here has only what the app sets.
import { isAxiosError } from 'axios';

import type { RunningServer } from '../../server/app';
import { apiClient } from './client';
import { MARIA, freshCredentialStore, signInAs, startDevServer } from './testServer';

let server: RunningServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

test('every request, and its re-send after a refresh, goes out with the 30 s limit', async () => {
  freshCredentialStore();
  await signInAs(MARIA);
  server.faults.failNext('/api/Sites', 401, 2);
  const failure = await apiClient.get('/Sites').catch((reason: unknown) => reason);
  expect(isAxiosError(failure) && failure.response?.status).toBe(401);
  // The failure is the re-sent request's own.
  expect(isAxiosError(failure) && [failure.config?.plankwiseResent, failure.config?.timeout]).toEqual([
    true,
    30000,
  ]);
});
