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
