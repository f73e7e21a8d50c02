// Calling the real server process over HTTP as a phone does, for the checks from outside: every
// reply must be the envelope, whatever the status.
import { expect } from 'vitest';

export interface HttpReply<T = unknown> {
  status: number;
  body: { code: number; msg: string; data: T };
}

export type Fields = Record<string, string> | Array<[string, string]>;

export function overHttp(origin: () => string) {
  async function request<T = unknown>(path: string, init: RequestInit = {}): Promise<HttpReply<T>> {
    const response = await fetch(`${origin()}/api/${path}`, init);
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) };
    } catch {
      throw new Error(`${init.method ?? 'GET'} ${path} answered HTTP ${response.status} with no envelope: ${text.slice(0, 200)}`);
    }
  }
  return {
    request,
    /** POST with a form body, as most calls of the app go. */
    post: <T = unknown>(path: string, fields: Fields) =>
      request<T>(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() }),
    /** GET with a query string. */
    get: <T = unknown>(path: string, fields: Fields) => request<T>(`${path}?${new URLSearchParams(fields).toString()}`),
  };
}

/** A refusal: the envelope with code 0, a message for the user (this one, when given) and no data. */
export function expectRefusal(reply: HttpReply, msg?: string): void {
  expect(Object.keys(reply.body).sort()).toEqual(['code', 'data', 'msg']);
  expect(reply.body.code).toBe(0);
  expect(reply.body.data).toBeNull();
  expect(reply.body.msg.length).toBeGreaterThan(0);
  if (msg !== undefined) expect(reply.body.msg).toBe(msg);
}

export function expectOk<T>(reply: HttpReply<T>, code = 1): T {
  expect(reply.body, reply.body.msg).toMatchObject({ code });
  return reply.body.data;
}
