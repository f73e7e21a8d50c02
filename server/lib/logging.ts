import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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

/** Log settings: serializers that mask secrets wherever a request, its address or its body is logged. */
export function loggerOptions(stream: { write(line: string): void } = batchedStdout()) {
  return {
    level: 'info',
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

/** One line per answered request, written once it is answered; Fastify's line on arrival is left out. */
export class AnsweredLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'answered');
    else reply.log.info(line, 'answered');
  }
}
