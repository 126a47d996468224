import { API_CONFIG, AUTH_KEYS, chooseApiUrlSetting, resolveBaseUrl } from './config';

describe('the server base address', () => {
  test.each([
    [undefined, 'http://10.0.2.2:5240/api'],
    ['', 'http://10.0.2.2:5240/api'],
    [' \t\n\u00a0\ufeff', 'http://10.0.2.2:5240/api'],
    ['https://plankwise.example.com', 'https://plankwise.example.com/api'],
    ['https://plankwise.example.com/', 'https://plankwise.example.com/api'],
    ['  https://plankwise.example.com/  ', 'https://plankwise.example.com/api'],
    ['https://plankwise.example.com/api', 'https://plankwise.example.com/api'],
    [' http://192.168.1.20:5240/api\n', 'http://192.168.1.20:5240/api'],
    // Only one final "/" is replaced, and "/api/" does not count as ending in "/api".
    ['https://plankwise.example.com//', 'https://plankwise.example.com//api'],
    ['https://plankwise.example.com/api/', 'https://plankwise.example.com/api/api'],
    ['https://plankwise.example.com/v2', 'https://plankwise.example.com/v2/api'],
  ])('setting %j gives %s', (setting, expected) => {
    expect(resolveBaseUrl(setting)).toBe(expected);
  });

  test('the fixed configuration', () => {
    expect(Object.keys(API_CONFIG)).toEqual(['BASE_URL', 'TIMEOUT']);
    expect(API_CONFIG.TIMEOUT).toBe(30000);
    expect(API_CONFIG.BASE_URL).toBe(resolveBaseUrl(process.env.EXPO_PUBLIC_API_URL));
    expect(AUTH_KEYS).toEqual({
      TOKEN: 'authToken',
      REFRESH_TOKEN: 'refreshToken',
      USER: 'user',
      PENDING_CHANGE: 'pendingCredentialChange',
    });
  });
});

describe('the address the web page was served with', () => {
  const BUILD = 'http://10.0.2.2:5240';
  test.each([
    ['a server', 'http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['a server with a path', ' https://plankwise.example.com/api ', 'https://plankwise.example.com/api'],
    ['none', undefined, BUILD],
    ['an empty one', '  ', BUILD],
    ['text that is no address', 'not a server', BUILD],
    ['a relative path', '/api', BUILD],
    ['another scheme', 'javascript:alert(1)', BUILD],
    ['a file', 'file:///etc/passwd', BUILD],
    ['one carrying a sign-in', 'https://user:secret@plankwise.example.com', BUILD],
    ['one carrying a query', 'https://plankwise.example.com/?next=https://elsewhere.example', BUILD],
    ['one carrying a fragment', 'https://plankwise.example.com/#api', BUILD],
  ])('%s (%j): the app calls %s', (_case, page, expected) => {
    expect(chooseApiUrlSetting(page, BUILD)).toBe(expected);
  });

  test('without either the app keeps its default', () => {
    expect(resolveBaseUrl(chooseApiUrlSetting(undefined, undefined))).toBe('http://10.0.2.2:5240/api');
  });
});
