/*
 * Pins down which PORT texts portSetting accepts, and that the scripts' serverSettings follows the
 * same rule and builds its API address from the result.
 */
import { DEFAULT_PORT, portSetting } from './portSetting';
import { serverSettings } from '../scripts/lib/serverProcess';

describe('PORT', () => {
  it.each<[string, string | undefined, number]>([
    ['unset', undefined, DEFAULT_PORT],
    ['empty', '', DEFAULT_PORT],
    ['only spaces', '  ', DEFAULT_PORT],
    ['a port', '3000', 3000],
    ['a port with spaces around it', ' 3000 ', 3000],
    ['the lowest port', '1', 1],
    ['the highest port', '65535', 65535],
  ])('%s gives its port', (_case, text, port) => {
    expect(portSetting(text)).toBe(port);
  });

  // Number alone would take '8e3' as 8000 and '0x50' as 80, so the digits-only pattern has to
  // refuse them. '65536' passes the pattern and fails the range.
  it.each(['0', '65536', '-1', '80.5', '8e3', '0x50', 'abc', '80 80', '123456'])('"%s" is a clear error', (text) => {
    expect(() => portSetting(text)).toThrow(
      `PORT must be a whole number from 1 to 65535 (or empty for 8080), not "${text}"`,
    );
  });

  it('is the one the scripts read, with the server', () => {
    // EXPO_PUBLIC_API_URL is cleared so that a value in the surrounding environment cannot affect
    // the expected apiUrl.
    const env = (PORT: string): NodeJS.ProcessEnv => ({ ...process.env, PORT, EXPO_PUBLIC_API_URL: undefined });
    expect(serverSettings(env('')).port).toBe(DEFAULT_PORT);
    expect(serverSettings(env('9090'))).toMatchObject({ port: 9090, apiUrl: 'http://localhost:9090' });
    expect(() => serverSettings(env('x'))).toThrow('PORT must be a whole number');
  });
});
