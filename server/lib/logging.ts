import { hostname } from 'node:os';
import { styleText } from 'node:util';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
/** What the logger (pino) has besides Fastify's base logger type. */
type FullLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean; bindings(): Bindings };

/** Field names whose values never reach the log: tokens, passwords and verification codes. */
const SECRET_FIELD = /token|pass(word|wd)?\d*$|pwd|code|verify|captcha|secret/i;

export const MASK = '***';

export const isSecretField = (name: string) => SECRET_FIELD.test(name);

/** The address with the values of secret query fields replaced by the mask. */
export function maskUrl(url: string): string {
  const query = url.indexOf('?');
  if (query === -1) return url;
  const masked = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals === -1 ? pair : pair.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A name that does not decode is masked whole rather than guessed at.
        return MASK;
      }
      return equals !== -1 && isSecretField(name) ? `${rawName}=${MASK}` : pair;
    })
    .join('&');
  return `${url.slice(0, query)}?${masked}`;
}

/** A copy of request fields with secret values masked, nested records included. */
export function maskFields(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => maskFields(item, depth + 1));
  if (Buffer.isBuffer(value)) return `<${value.length} bytes>`;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) copy[name] = isSecretField(name) ? MASK : maskFields(field, depth + 1);
  return copy;
}

/** What the log keeps of a request: never headers, and the address with its secrets masked. */
export function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
}

/** How the log is written: a short line a person reads, or one JSON record a line for programs. */
export type LogFormat = 'text' | 'json';

/**
 * The format `VORELO_LOG` asks for: "json" or "text" as named; otherwise readable lines on a
 * terminal and JSON lines when the output goes to a pipe or a file.
 */
export function logFormatOf(setting: string | undefined, terminal: boolean): LogFormat {
  if (setting === 'json' || setting === 'text') return setting;
  return terminal ? 'text' : 'json';
}

/** Log settings: serializers that mask secrets wherever a request, its address or its body is logged. */
export function loggerOptions(stream: { write(line: string): void } = batchedStdout()) {
  return {
    level: 'info',
    // The logger's usual fields on every line, named here so that the answered line (`AnsweredLog`) writes the same.
    base: { pid: process.pid, hostname: hostname() },
    serializers: { req: serializeRequest, body: maskFields, query: maskFields, url: maskUrl },
    stream,
  };
}

/** Most text held back before it is written at once. */
const BATCH_BYTES = 64 * 1024;

/**
 * Standard output written once per turn of the event loop rather than once per line: a pipe or a
 * file takes one system call per write, which under load costs more than the line itself (both are
 * written synchronously on Linux, so what is still held back when the process exits is written then).
 */
export function batchedStdout(write: (text: string) => void = (text) => void process.stdout.write(text)) {
  let pending = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending === '') return;
    const text = pending;
    pending = '';
    write(text);
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      pending += line;
      if (pending.length >= BATCH_BYTES) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

/** Where the log's lines go: the logger's own stream. */
export interface LogStream {
  write(line: string): void;
}

/**
 * One line per answered request, written once it is answered; Fastify's line on arrival is left
 * out. The line of an answer is written here straight into the log's stream, byte for byte the
 * record the logger would write for it (its level, time, bindings, request id, the address with its
 * secrets masked, status and duration), since building it through the logger's serializers cost as
 * much as a short reply itself. A failed request still goes through the logger, error and all.
 */
export class AnsweredLog extends LogController {
  /** What every line has after its time: the logger's base fields (`,"pid":…,"hostname":…`) and the request id's label. */
  private readonly head: string;

  /** `stream` and `base`: the logger's stream and base fields, as `loggerOptions` gives them; without a stream the line goes through the logger. */
  constructor(
    private readonly stream?: LogStream,
    base: Record<string, unknown> | null = null,
  ) {
    super();
    const fields = base === null ? '' : JSON.stringify(base).slice(1, -1);
    this.head = `${fields === '' ? '' : `,${fields}`},${JSON.stringify(this.requestIdLogLabel)}:`;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (error || this.stream === undefined) {
      const line = { method: request.method, url: request.url, status: reply.statusCode, ms };
      if (error) reply.log.error({ ...line, err: error }, 'answered');
      else reply.log.info(line, 'answered');
      return;
    }
    if (!(request.server.log as FullLogger).isLevelEnabled('info')) return;
    this.stream.write(
      `{"level":30,"time":${Date.now()}${this.head}${jsonString(String(request.id))},"method":${jsonString(request.method)},` +
        `"url":${jsonString(maskUrl(request.url))},"status":${reply.statusCode},"ms":${ms},"msg":"answered"}\n`,
    );
  }
}

// What a JSON string must escape: quotes, backslashes, control characters, and lone surrogates.
// eslint-disable-next-line no-control-regex -- the control characters are what is looked for
const NEEDS_ESCAPING = /["\\\u0000-\u001f\ud800-\udfff]/;

/** `JSON.stringify` of a string, without its cost for the plain text of nearly every address. */
export const jsonString = (text: string): string => (NEEDS_ESCAPING.test(text) ? JSON.stringify(text) : `"${text}"`);

type LogMethod = (...args: unknown[]) => void;

/**
 * The logger of one request, made only once the request logs something besides its answered line
 * (a warning, an error, a handler's own record): most requests log nothing else, and making a
 * child logger for each cost more than their answered line. It logs exactly as the child would.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindingsOfRequest: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindingsOfRequest, this.options);
    return this.made;
  }

  get level(): string {
    return this.logger.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: unknown[]) {
    (this.logger.fatal as LogMethod)(...args);
  }
  error(...args: unknown[]) {
    (this.logger.error as LogMethod)(...args);
  }
  warn(...args: unknown[]) {
    (this.logger.warn as LogMethod)(...args);
  }
  info(...args: unknown[]) {
    (this.logger.info as LogMethod)(...args);
  }
  debug(...args: unknown[]) {
    (this.logger.debug as LogMethod)(...args);
  }
  trace(...args: unknown[]) {
    (this.logger.trace as LogMethod)(...args);
  }
  silent(...args: unknown[]) {
    (this.logger.silent as LogMethod)(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
  isLevelEnabled(level: string): boolean {
    return (this.logger as FullLogger).isLevelEnabled(level);
  }
  bindings(): Bindings {
    return (this.logger as FullLogger).bindings();
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when it is first used. */
export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  err?: { type?: string; message?: string; stack?: string };
}

const WARN = 40;
const ERROR = 50;
type Style = Parameters<typeof styleText>[0];

const twoDigits = (value: number) => String(value).padStart(2, '0');
const clock = (time: number) => {
  const at = new Date(time);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
};

/**
 * A stream that takes the logger's JSON lines and writes each as a short line for a person: the
 * time, then for an answered request its method, address (secrets already masked), status and
 * duration, otherwise the message. Warnings and refusals by the server (4xx) are yellow, errors
 * and failures (5xx) red with the error's stack below, when `color` is on.
 */
export function readableLines(out: { write(text: string): void }, options: { color: boolean }) {
  // Whether to colour is decided here (a terminal, NO_COLOR), not by the stream styleText would check.
  const paint = (style: Style, text: string) => (options.color ? styleText(style, text, { validateStream: false }) : text);
  const dim = (text: string) => paint('dim', text);
  return {
    write(line: string) {
      let record: LogRecord;
      try {
        record = JSON.parse(line) as LogRecord;
      } catch {
        out.write(line.endsWith('\n') ? line : `${line}\n`);
        return;
      }
      const level = record.level ?? 30;
      const time = dim(clock(record.time ?? Date.now()));
      let text: string;
      if (record.method !== undefined && record.url !== undefined && record.status !== undefined) {
        const status = String(record.status);
        const shownStatus = record.status >= 500 ? paint(['red', 'bold'], status) : record.status >= 400 ? paint('yellow', status) : status;
        text = `${time} ${record.method.padEnd(4)} ${record.url} ${shownStatus} ${dim(`${record.ms ?? 0} ms`)}`;
      } else {
        const label = level >= ERROR ? paint(['red', 'bold'], 'ERROR') : level >= WARN ? paint(['yellow', 'bold'], 'WARN') : '';
        const message = record.msg ?? '';
        text = `${time} ${label ? `${label} ` : ''}${level >= ERROR ? paint('red', message) : level >= WARN ? paint('yellow', message) : message}`;
      }
      if (record.err) {
        const detail = record.err.stack ?? `${record.err.type ?? 'Error'}: ${record.err.message ?? ''}`;
        const indented = detail.split('\n').map((row) => `    ${row}`).join('\n');
        text += `\n${level >= ERROR ? paint('red', indented) : paint('yellow', indented)}`;
      }
      out.write(`${text}\n`);
    },
  };
}
