/*
 * Checks that secrets stay out of the log and that its lines keep their exact form. The masking
 * functions are tried alone first, then through a running app whose log stream pushes into an
 * array the tests search. Further groups compare the hand-written answered line with the logger's
 * own, and cover batching and the readable format. The two groups with an app fill their lines and
 * token in beforeAll, and their tests just read them, so the calls made there decide what can be
 * expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, CUSTOMER_PHONE, signIn, startTestApp, TEST_PASSWORD, type TestApp } from '../test/helpers';
import Fastify from 'fastify';
import { AnsweredLog, batchedStdout, jsonString, logFormatOf, loggerOptions, maskFields, maskUrl, readableLines, requestLogger } from './logging';

describe('maskUrl', () => {
  // Names are decoded for the comparison but written back raw, so `%74oken` counts as token and
  // still prints as `%74oken`. `%E0%A4%A` cannot be decoded, so the whole pair becomes the mask;
  // `flag` has no value to hide.
  it.each([
    ['/api/index/member/index?token=abc123', '/api/index/member/index?token=***'],
    ['/api/x?page=2&stafftoken=s3cret&type=1', '/api/x?page=2&stafftoken=***&type=1'],
    ['/api/x?phone=138&password=p%40ss&password2=again', '/api/x?phone=138&password=***&password2=***'],
    ['/api/x?code=123456', '/api/x?code=***'],
    ['/api/x?TOKEN=abc', '/api/x?TOKEN=***'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=***'],
    ['/api/x?a=1&%E0%A4%A=abc', '/api/x?a=1&***'],
    ['/api/x', '/api/x'],
    ['/api/x?flag&page=1', '/api/x?flag&page=1'],
  ])('writes "%s" as "%s"', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('maskFields', () => {
  // The code field sits in a record in a list in a record, so this needs the recursion through
  // both lists and records.
  it('masks secrets at any depth and keeps the rest', () => {
    expect(maskFields({ phone: '138', password: 'p', nested: { token: 't', list: [{ code: '1' }] } })).toEqual({
      phone: '138',
      password: '***',
      nested: { token: '***', list: [{ code: '***' }] },
    });
  });
});

describe('the request log', () => {
  const lines: string[] = [];
  let server: TestApp;
  let token: string;

  beforeAll(async () => {
    server = await startTestApp({ logger: { write: (line) => void lines.push(line) } });
    // A stand-in for any handler that logs what it was sent.
    server.app.post('/api/probe/log', async (request) => {
      // The serializers in loggerOptions are bound to the keys body, query and url, so masking
      // here depends on logging under exactly these names.
      request.log.info({ body: request.body, query: request.query, url: request.url }, 'probe');
      return { code: 1, msg: '成功', data: null };
    });
    // Signing in comes first because the later calls need its token; it also accounts for the
    // first login line expected below.
    token = await signIn(server.app);
    await call(server.app, 'index/member/index', { token }, 'GET');
    await call(server.app, 'index/member/index', { token });
    await call(server.app, 'index/member/login', { phone: CUSTOMER_PHONE, password: 'wrong-guess-77' });
    // The code differs between query (654321) and body (123456), so a leak shows which of the two
    // it came from.
    await server.app.inject({
      method: 'POST',
      url: `/api/probe/log?stafftoken=staff-secret-9&code=654321`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: TEST_PASSWORD, code: '123456', phone: CUSTOMER_PHONE }).toString(),
    });
  });
  afterAll(() => server.close());

  it('writes one line for each answered request, with its address and status', () => {
    // The probe handler's own record is in the array too, so the lines are narrowed to the
    // answered ones before their order is compared.
    const answered = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'answered');
    expect(answered.map((entry) => [entry.method, entry.url.split('?')[0], entry.status])).toEqual([
      ['POST', '/api/index/member/login', 200],
      ['GET', '/api/index/member/index', 200],
      ['POST', '/api/index/member/index', 200],
      ['POST', '/api/index/member/login', 200],
      ['POST', '/api/probe/log', 200],
    ]);
    expect(answered[1].url).toBe('/api/index/member/index?token=***');
  });

  // The secrets are functions because this table is built before beforeAll runs, when token is
  // still undefined.
  it.each([
    ['the customer token', () => token],
    ['the password', () => TEST_PASSWORD],
    ['a wrong password', () => 'wrong-guess-77'],
    ['a courier token in a query string', () => 'staff-secret-9'],
    ['a verification code in a body', () => '123456'],
    ['a verification code in a query string', () => '654321'],
  ])('never prints %s', (_case, secret) => {
    // An empty log would pass the next check without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(secret());
  });

  it('keeps the fields that are not secret where a handler logs them', () => {
    const probe = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'probe');
    expect(probe.body).toEqual({ token: '***', password: '***', code: '***', phone: CUSTOMER_PHONE });
    expect(probe.query).toEqual({ stafftoken: '***', code: '***' });
  });
});

describe('the answered line', () => {
  // Written by hand for speed: byte for byte the logger's own record of it, the time and duration aside.
  const linesOf = async (byHand: boolean, urls: string[]) => {
    const lines: string[] = [];
    const stream = { write: (line: string) => void lines.push(line) };
    const options = loggerOptions(stream);
    const app = Fastify({
      logger: options,
      logController: byHand ? new AnsweredLog(stream, options.base) : new AnsweredLog(),
      ...(byHand ? { childLoggerFactory: requestLogger } : {}),
    });
    // Words in the address steer the handler: "warn" and "child" add a record of their own,
    // "missing" answers 404. Reading request.log.level for the reply also makes the lazy
    // RequestLogger create its child.
    app.all('/api/*', async (request, reply) => {
      if (request.url.includes('warn')) request.log.warn({ url: request.url }, 'a warning');
      if (request.url.includes('child')) request.log.child({ part: 'probe' }).info('from a child');
      return reply.code(request.url.includes('missing') ? 404 : 200).send({ level: request.log.level });
    });
    // Requests go one after another, so both runs log in the same order and the request ids can
    // match.
    for (const url of urls) await app.inject({ method: url.includes('post') ? 'POST' : 'GET', url });
    await app.close();
    return lines.map((line) => line.replace(/"time":\d+/, '"time":0').replace(/"ms":[\d.]+/, '"ms":0'));
  };
  const urls = [
    '/api/index/member/index?token=abc123&page=2',
    '/api/x?stafftoken=s3cret&password=p%40ss&code=1',
    '/api/post/x',
    '/api/missing?a="quoted"&b=\\back',
    '/api/%E4%B8%AD%E6%96%87?name=%E4%B8%AD',
    '/api/warn?token=t0k',
    '/api/child',
  ];

  it('is what the logger writes for it, every request in turn, with the request id', async () => {
    const [byHand, byLogger] = [await linesOf(true, urls), await linesOf(false, urls)];
    // Two runs lacking the same lines would still be equal, so the number of answered lines is
    // checked first.
    expect(byHand.filter((line) => line.includes('"answered"'))).toHaveLength(urls.length);
    expect(byHand).toEqual(byLogger);
    expect(byHand.join('')).not.toMatch(/abc123|s3cret|p%40ss|t0k/);
  });
});

describe('jsonString', () => {
  it.each(['', '/api/index/member/index?token=***', 'say "hi"', 'back\\slash', 'tab\there', 'line\nbreak', '\u0000', '中文 ✓', '\ud83d\ude00', 'lone \ud800', 'lone \udc00 low', 'ÿ\u007f'])(
    'writes %j as JSON.stringify does',
    (text) => {
      expect(jsonString(text)).toBe(JSON.stringify(text));
    },
  );
});

describe('batchedStdout', () => {
  it('writes the lines of one turn together, in order, on the next turn', async () => {
    const written: string[] = [];
    const stream = batchedStdout((text) => void written.push(text));
    stream.write('a\n');
    stream.write('b\n');
    expect(written).toEqual([]);
    // The stream queued its flush with setImmediate at the first write, so this later setImmediate
    // resolves after it. The flush also clears the scheduled flag, without which "c" would never
    // be written.
    await new Promise((resolve) => setImmediate(resolve));
    stream.write('c\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(written).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes at once when a turn holds back too much', () => {
    const written: string[] = [];
    const stream = batchedStdout((text) => void written.push(text));
    // 70 * 1024 is 71680 characters, over the 65536 limit, so write flushes by itself and nothing
    // needs awaiting.
    stream.write('x'.repeat(70 * 1024));
    expect(written).toHaveLength(1);
  });
});

describe('logFormatOf', () => {
  // '1' names neither format, so the terminal decides, just as when the setting is undefined.
  it.each([
    [undefined, true, 'text'],
    [undefined, false, 'json'],
    ['1', true, 'text'],
    ['json', true, 'json'],
    ['text', false, 'text'],
  ] as const)('VORELO_LOG=%s with a terminal %s writes %s', (setting, terminal, format) => {
    expect(logFormatOf(setting, terminal)).toBe(format);
  });
});

describe('readableLines', () => {
  // Month 4 is May. The date is built in local time and the clock reads local hours, so 09:05:03
  // holds in any time zone.
  const at = new Date(2026, 4, 7, 9, 5, 3).getTime();
  const written = (records: object[], color = false) => {
    const out: string[] = [];
    const stream = readableLines({ write: (text) => void out.push(text) }, { color });
    for (const record of records) stream.write(`${JSON.stringify({ time: at, ...record })}\n`);
    return out.join('');
  };

  // Method, url and status together mark an answered request, whatever its message. The method is
  // padded to four characters, hence two spaces after GET.
  it.each([
    [{ level: 30, msg: 'answered', method: 'POST', url: '/api/index/index/goodslist', status: 200, ms: 1.4 }, '09:05:03 POST /api/index/index/goodslist 200 1.4 ms\n'],
    [{ level: 30, msg: 'answered', method: 'GET', url: '/api/index/member/index?token=***', status: 404, ms: 0.3 }, '09:05:03 GET  /api/index/member/index?token=*** 404 0.3 ms\n'],
    [{ level: 40, msg: 'database busy' }, '09:05:03 WARN database busy\n'],
    [{ level: 30, msg: 'Server listening at http://127.0.0.1:8080' }, '09:05:03 Server listening at http://127.0.0.1:8080\n'],
  ])('writes %j as one short line', (record, line) => {
    expect(written([record])).toBe(line);
  });

  // Each row of the stack gets four more spaces, so "    at here" ends up eight deep. An answered
  // line carries no ERROR label even at level 50.
  it('writes a failed request with its error below it, indented', () => {
    const text = written([{ level: 50, msg: 'answered', method: 'POST', url: '/api/x', status: 500, ms: 2, err: { type: 'Error', message: 'boom', stack: 'Error: boom\n    at here' } }]);
    expect(text).toBe('09:05:03 POST /api/x 500 2 ms\n    Error: boom\n        at here\n');
  });

  // For answered lines the status picks the colour of the number, so 403 turns yellow although its
  // level is 30.
  it('makes warnings and failures stand out in colour, and leaves a plain answer plain', () => {
    const [ok, refused, failed, warning] = [
      written([{ level: 30, method: 'POST', url: '/api/x', status: 200, ms: 1 }], true),
      written([{ level: 30, method: 'POST', url: '/api/x', status: 403, ms: 1 }], true),
      written([{ level: 50, method: 'POST', url: '/api/x', status: 500, ms: 1, err: { message: 'boom' } }], true),
      written([{ level: 40, msg: 'database busy' }], true),
    ];
    const yellow = '\u001b[33m';
    const red = '\u001b[31m';
    expect(ok).toContain(' 200 ');
    // The time and duration are still dimmed, so the test rules out the two colours rather than
    // escape codes altogether. The bracket is escaped because it would open a character class.
    expect(ok).not.toMatch(new RegExp(`${yellow.replace('[', '\\[')}|${red.replace('[', '\\[')}`));
    expect(refused).toContain(`${yellow}403`);
    expect(failed).toContain(red);
    expect(warning).toContain(yellow);
  });

  // The line comes without a newline and gains one, so the next record starts on its own line.
  it('passes a line that is not JSON through as it is', () => {
    const out: string[] = [];
    readableLines({ write: (text) => void out.push(text) }, { color: false }).write('plain words');
    expect(out).toEqual(['plain words\n']);
  });
});

describe('the request log in readable lines', () => {
  const out: string[] = [];
  let server: TestApp;
  let token: string;

  beforeAll(async () => {
    server = await startTestApp({ logger: readableLines({ write: (text) => void out.push(text) }, { color: false }) });
    token = await signIn(server.app);
    await call(server.app, 'index/member/index', { token }, 'GET');
  });
  afterAll(() => server.close());

  it('writes one line per answered request with the token masked', () => {
    const lines = out.join('').trimEnd().split('\n');
    // Just the last line is matched, the GET from beforeAll, so anything logged earlier does not
    // matter here.
    expect(lines.at(-1)).toMatch(/^\d\d:\d\d:\d\d GET {2}\/api\/index\/member\/index\?token=\*\*\* 200 [\d.]+ ms$/);
    expect(out.join('')).not.toContain(token);
    expect(out.join('')).not.toContain(TEST_PASSWORD);
  });
});
