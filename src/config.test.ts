import { DEFAULT_TEST_API_URL, diagnosticsEnabled, httpsOriginOr, refusesApiUrl } from './config';

const FALLBACK = 'https://fallback.test';

describe('httpsOriginOr', () => {
  it.each([
    ['https://dryrun.example.com', 'https://dryrun.example.com'],
    ['https://dryrun.example.com/', 'https://dryrun.example.com'],
    ['https://Dryrun.Example.COM:8443', 'https://dryrun.example.com:8443'],
    ['HTTPS://dryrun.example.com', 'https://dryrun.example.com'],
    ['  https://dryrun.example.com  ', 'https://dryrun.example.com'],
    ['https://[::1]:9443', 'https://[::1]:9443'],
    ['https://localhost', 'https://localhost'],
  ])('accepts %j as %j', (value, expected) => {
    expect(httpsOriginOr(value, FALLBACK)).toBe(expected);
  });

  it.each([
    [undefined],
    [''],
    ['http://dryrun.example.com'],
    ['dryrun.example.com'],
    ['https://dryrun.example.com/v1'],
    ['https://dryrun.example.com/?x=1'],
    ['https://dryrun.example.com#top'],
    ['https://user:pass@dryrun.example.com'],
    ['https://dryrun.example.com:0'],
    ['https://dryrun.example.com:70000'],
    ['https://-bad-.example.com'],
    ['https://'],
    ['javascript:alert(1)'],
  ])('falls back for %j', (value) => {
    expect(httpsOriginOr(value, FALLBACK)).toBe(FALLBACK);
  });

  it('has a default that is itself a valid origin', () => {
    expect(httpsOriginOr(DEFAULT_TEST_API_URL, FALLBACK)).toBe(DEFAULT_TEST_API_URL);
  });
});

describe('test-mode settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function load(): typeof import('./config') {
    let mod: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      mod = jest.requireActual<typeof import('./config')>('./config');
    });
    return mod!;
  }

  it.each([
    [undefined, undefined, 'https://dryrun.qavrin.invalid', 'dryrun-nopost-x'],
    ['https://rec.example.org/', 'tok-42', 'https://rec.example.org', 'tok-42'],
    ['http://rec.example.org', '', 'https://dryrun.qavrin.invalid', 'dryrun-nopost-x'],
  ])('EXPO_PUBLIC_TEST_API_URL=%j, EXPO_PUBLIC_TEST_MODE_TOKEN=%j', (url, token, expectedUrl, expectedToken) => {
    if (url === undefined) delete process.env.EXPO_PUBLIC_TEST_API_URL;
    else process.env.EXPO_PUBLIC_TEST_API_URL = url;
    if (token === undefined) delete process.env.EXPO_PUBLIC_TEST_MODE_TOKEN;
    else process.env.EXPO_PUBLIC_TEST_MODE_TOKEN = token;
    const config = load();
    expect(config.TEST_API_URL).toBe(expectedUrl);
    expect(config.TEST_MODE_TOKEN).toBe(expectedToken);
  });
});

describe('API_URL', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it.each([
    [undefined, 'http://localhost:8080', 'localhost'],
    ['', 'http://localhost:8080', 'localhost'],
    ['https://api.qavrin.example', 'https://api.qavrin.example', 'api.qavrin.example'],
    ['https://api.qavrin.example/', 'https://api.qavrin.example', 'api.qavrin.example'],
    ['https://api.qavrin.example//', 'https://api.qavrin.example/', 'api.qavrin.example'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080', '10.0.2.2'],
    ['https://[::1]:9443', 'https://[::1]:9443', '[::1]'],
  ])('EXPO_PUBLIC_API_URL=%j gives %j on host %j', (value, url, host) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = value;
    let mod: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      mod = jest.requireActual<typeof import('./config')>('./config');
    });
    expect(mod!.API_URL).toBe(url);
    expect(mod!.API_HOST).toBe(host);
  });
});

describe('diagnosticsEnabled', () => {
  it.each<[string, boolean, string | undefined, string | undefined, boolean]>([
    ['a development build', true, undefined, undefined, true],
    ['a release build made with EXPO_PUBLIC_DIAGNOSTICS=1', false, '1', undefined, true],
    ['a simulator build', false, undefined, '1', true],
    ['an ordinary release build', false, undefined, undefined, false],
    ['a release build with the settings set to anything but 1', false, 'true', '0', false],
  ])('%s', (_case, development, diagnostics, simulate, enabled) => {
    expect(diagnosticsEnabled(development, diagnostics, simulate)).toBe(enabled);
  });
});

describe('refusesApiUrl', () => {
  it.each([
    ['https://api.qavrin.example', true, false, false],
    ['HTTPS://api.qavrin.example:8443', true, false, false],
    ['http://api.qavrin.example', true, false, true],
    ['http://10.0.2.2:8080', true, false, true],
    ['http://localhost.example.com', true, false, true],
    ['ftp://api.qavrin.example', true, false, true],
    ['api.qavrin.example', true, false, true],
    ['http://localhost:8080', true, false, false],
    ['http://127.0.0.1:8080', true, false, false],
    ['http://[::1]:8080', true, false, false],
    ['http://api.qavrin.example', false, false, false],
    ['http://api.qavrin.example', true, true, false],
  ])('%j in a release build %j, simulator %j: refused %j', (url, release, simulator, refused) => {
    expect(refusesApiUrl(url, release, simulator)).toBe(refused);
  });
});
