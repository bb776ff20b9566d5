import { checkRedirectUri } from './google';

describe('checkRedirectUri', () => {
  const stack = 'http://localhost:8080';

  it.each([
    'ambulo://callback/google',
    'com.android.ambulo:/oauth2redirect',
    'http://localhost:8080/',
    'http://localhost:8080/local/links/google-done?x=1',
    'http://127.0.0.1:8080/done',
  ])('accepts %s', (uri) => {
    expect(checkRedirectUri(uri, stack).href).toBe(new URL(uri).href);
  });

  it.each([
    [null, /missing/],
    ['', /missing/],
    ['/relative/path', /not an absolute address/],
    ['https://evil.example.com/', /only returns to this stack/],
    ['http://localhost:8081/', /only returns to this stack/],
    ['https://localhost:8080/', /only returns to this stack/],
    ['http://localhost:8080@evil.example.com/', /only returns to this stack/],
    ['http://user:pw@localhost:8080/', /only returns to this stack/],
    ['javascript:alert(1)', /only returns to this stack/],
    ['ambulo.evil:/x', /only returns to this stack/],
  ])('refuses %j', (uri, message) => {
    expect(() => checkRedirectUri(uri, stack)).toThrow(message);
  });
});
