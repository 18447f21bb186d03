import { closeSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLogFile, splitLog, terminalLine } from './terminalLog';

const FILE = '.data/server.log';
const request = (fields: Record<string, unknown>) =>
  JSON.stringify({
    level: 30,
    time: 1,
    msg: 'request',
    method: 'GET',
    url: '/v1/calls',
    statusCode: 200,
    ms: 3.2,
    completed: true,
    ...fields,
  });

it.each<[string, string, string | null]>([
  ['a request', request({}), 'GET /v1/calls 200 3.2 ms'],
  ['a request with a query, shown without it', request({ url: '/v1/tasks?due=…&limit=…' }), 'GET /v1/tasks 200 3.2 ms'],
  [
    'a refused sign-in',
    request({ method: 'POST', url: '/v1/auth/sign-in/email', statusCode: 401, ms: 12 }),
    'POST /v1/auth/sign-in/email 401 12 ms',
  ],
  [
    'a request closed early',
    request({ completed: false }),
    'GET /v1/calls 200 3.2 ms (closed before the answer was sent)',
  ],
  ['a request without its status and time', request({ statusCode: undefined, ms: undefined }), 'GET /v1/calls -'],
  [
    'an error',
    JSON.stringify({ level: 50, msg: 'request failed', err: { stack: 'long' } }),
    `error: request failed (details in ${FILE})`,
  ],
  ['another record', JSON.stringify({ level: 30, msg: 'Server listening at http://127.0.0.1:8080' }), null],
  ['a line that is no JSON', 'not json', null],
  ['JSON that is no record', '42', null],
])('%s', (_name, record, line) => {
  expect(terminalLine(record, FILE)).toBe(line);
});

it('writes every record to the file as it came, and a short line per request to the terminal', () => {
  const file: string[] = [];
  const terminal: string[] = [];
  const log = splitLog(
    (t) => file.push(t),
    (t) => terminal.push(t),
    FILE,
  );
  const first = request({ headers: { authorization: '[redacted]' } });
  const second = request({ url: '/v1/me' });
  log.write(`${first}\n`);
  // A record split over two writes is read once it is whole.
  log.write(second.slice(0, 20));
  expect(terminal).toEqual(['GET /v1/calls 200 3.2 ms\n']);
  log.write(`${second.slice(20)}\n`);
  expect(terminal).toEqual(['GET /v1/calls 200 3.2 ms\n', 'GET /v1/me 200 3.2 ms\n']);
  expect(file.join('')).toBe(`${first}\n${second}\n`);
});

describe('openLogFile', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qavrin-log-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.each([
    ['makes a new log file, and its folder, readable by its owner only', join(dir, 'new', 'server.log'), null],
    ['narrows a log left readable by others, keeping what it held', join(dir, 'old.log'), 'earlier\n'],
  ])('%s', (_, path, earlier) => {
    if (earlier !== null) writeFileSync(path, earlier, { mode: 0o644 });
    closeSync(openLogFile(path));
    expect(mode(path)).toBe(0o600);
    if (earlier !== null) expect(statSync(path).size).toBe(earlier.length);
  });
});
