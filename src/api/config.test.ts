import { API_CONFIG, AUTH_KEYS, resolveBaseUrl } from './config';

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
    expect(AUTH_KEYS).toEqual({ TOKEN: 'authToken', REFRESH_TOKEN: 'refreshToken', USER: 'user' });
  });
});
