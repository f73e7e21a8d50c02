/** The reply every endpoint gives. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const Code = {
  fail: 0,
  ok: 1,
  /** The success code some screens test for instead of 1. */
  ok200: 200,
  customerSession: -1,
  courierSession: -2,
} as const;

/** The message of a call whose session is missing, expired, or outlived its account. */
export const SIGN_IN_FIRST = '请先登录';

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data };
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return envelope(Code.ok, msg, data);
}

export function ok200<T>(data: T, msg = '成功'): Envelope<T> {
  return envelope(Code.ok200, msg, data);
}

export function fail(msg: string): Envelope<null> {
  return envelope(Code.fail, msg, null);
}

/** A refusal that the error handler turns into an envelope with its own code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export class FieldError extends ApiError {
  constructor(message: string) {
    super(Code.fail, message);
    this.name = 'FieldError';
  }
}

/**
 * Data whose JSON text is already written: a reply part read from a cache keeps its text beside it
 * (`keptJson`), so that a kept page is not turned into JSON again on every request. The endpoint
 * sends an envelope of it as text, byte for byte what the envelope of the parsed data would be.
 */
export class JsonText {
  /** The last envelope text made of it, by code and message: a kept part is nearly always answered the same way. */
  answered?: { code: number; msg: string; text: string };
  constructor(readonly text: string) {}
}

/** `{"<name>":<text>,…}` as JSON text, for kept parts wrapped in the reply's own fields. */
export function jsonObject(fields: Record<string, JsonText>): JsonText {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) parts.push(`${JSON.stringify(name)}:${value.text}`);
  return new JsonText(`{${parts.join(',')}}`);
}

/** The reply text of an envelope whose data is JSON text: what `JSON.stringify` makes of the envelope. */
export function envelopeText(envelope: Envelope<JsonText>): string {
  const { code, msg, data } = envelope;
  const last = data.answered;
  if (last !== undefined && last.code === code && last.msg === msg) return last.text;
  const text = `{"code":${JSON.stringify(code)},"msg":${JSON.stringify(msg)},"data":${data.text}}`;
  data.answered = { code, msg, text };
  return text;
}

// The texts of kept results, dropped with their object: a write makes the cache read a new object,
// which gets its own text, and the old one goes with the old object.
const keptTexts = new WeakMap<object, JsonText>();

/**
 * The JSON text of a result a read cache hands to every caller (so never changed), written once
 * per object and kept as long as the object is.
 */
export function keptJson(value: object): JsonText {
  let text = keptTexts.get(value);
  if (text === undefined) {
    text = new JsonText(JSON.stringify(value));
    keptTexts.set(value, text);
  }
  return text;
}
