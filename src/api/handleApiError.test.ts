import { createMemoryStore } from '../platform/memoryStore';
import { apiClient, configureApiBaseUrl, configureApiTimeout, handleApiError } from './client';
import { configureSecureStore } from './storage';
import { sendJson, sendText, startStubServer } from './testStubServer';
import type { StubServer } from './testStubServer';

// Real failures of the HTTP client, from real answers over HTTP.
let stub: StubServer;

beforeAll(async () => {
  configureSecureStore(createMemoryStore());
  stub = await startStubServer((request, response) => {
    const answers: Record<string, () => void> = {
      '/api/text': () => sendText(response, 409, 'That site already exists'),
      '/api/both': () => sendJson(response, 400, { message: 'lower wins', Message: 'upper' }),
      '/api/upper': () => sendJson(response, 400, { Message: 'Upper only' }),
      '/api/message-null': () => sendJson(response, 400, { message: null, Message: 'Upper after null' }),
      '/api/neither': () => sendJson(response, 500, { error: 'boom' }),
      '/api/json-null': () => sendText(response, 500, 'null', 'application/json'),
      '/api/empty': () => sendText(response, 502, ''),
      '/api/hang': () => undefined,
    };
    // The fallback applies to a url without an entry, not to an entry that returns undefined:
    // /api/hang is found, sends nothing and leaves the client waiting.
    (answers[request.url] ?? (() => sendJson(response, 404, {})))();
  });
  configureApiBaseUrl(stub.apiUrl);
  configureApiTimeout(300);
});

afterAll(() => stub.close());

async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  try {
    await pending;
  } catch (failure) {
    return failure;
  }
  // Stands outside the try, so a request that unexpectedly succeeds fails the test instead of
  // being returned as its failure.
  throw new Error('the request was expected to fail');
}

describe('handleApiError', () => {
  test.each([
    ['a text body, unchanged', '/text', 'That site already exists'],
    ['message over Message', '/both', 'lower wins'],
    ['Message alone', '/upper', 'Upper only'],
    ['Message when message is null', '/message-null', 'Upper after null'],
    ['neither field', '/neither', 'An error occurred'],
    ['a JSON null body', '/json-null', 'An error occurred'],
    ['an empty body', '/empty', 'An error occurred'],
    ['no answer within the time limit', '/hang', 'No response from server. Working offline.'],
  ])('%s', async (_case, path, expected) => {
    // The stub's address ends in /api, so '/text' arrives there as '/api/text', the key in the
    // answers table.
    expect(handleApiError(await failureOf(apiClient.get(path)))).toBe(expected);
  });

  test('a server that cannot be reached', async () => {
    const down = await startStubServer(() => undefined);
    // Closed before the request, so the address is well formed but nothing listens on its port.
    await down.close();
    configureApiBaseUrl(down.apiUrl);
    try {
      const failure = await failureOf(apiClient.post('/Users/logout', { refreshToken: null }));
      expect(handleApiError(failure)).toBe('No response from server. Working offline.');
    } finally {
      configureApiBaseUrl(stub.apiUrl);
    }
  });

  test.each([
    ['a failure with a message', new Error('Disk is full'), 'Disk is full'],
    ['a failure with an empty message', new Error(''), 'An unexpected error occurred'],
    ['a record with a message', { message: 'Plain record' }, 'Plain record'],
    ['a thrown text', 'oops', 'An unexpected error occurred'],
    ['nothing', undefined, 'An unexpected error occurred'],
    ['null', null, 'An unexpected error occurred'],
  ])('%s', (_case, failure, expected) => {
    expect(handleApiError(failure)).toBe(expected);
  });
});
