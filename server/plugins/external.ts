import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

/** Largest form body an API call takes; the picture upload has its own limit. */
export const FORM_BODY_LIMIT = 64 * 1024;
/** Most fields a form body may have; the longest form the app sends has about twenty. */
export const MAX_FORM_FIELDS = 100;

export class TooManyFieldsError extends Error {
  readonly statusCode = 413;
  readonly code = 'VORELO_TOO_MANY_FIELDS';
}

/** A form body as a record, a field sent twice as a list (which the field readers refuse). */
export function parseForm(text: string): Record<string, string | string[]> {
  let count = 1;
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    if (++count > MAX_FORM_FIELDS) throw new TooManyFieldsError('too many form fields');
  }
  const fields = new FormFields();
  try {
    let start = 0;
    while (start <= text.length) {
      let end = text.indexOf('&', start);
      if (end === -1) end = text.length;
      if (end > start) {
        const equals = text.indexOf('=', start);
        if (equals === -1 || equals > end) add(fields, decodeFormText(text.slice(start, end)), '');
        else add(fields, decodeFormText(text.slice(start, equals)), decodeFormText(text.slice(equals + 1, end)));
      }
      start = end + 1;
    }
    return fields;
  } catch {
    // A broken escape ("%E0%A4"): the standard reader keeps such text as it came.
    const lenient = new FormFields();
    for (const [name, value] of new URLSearchParams(text)) add(lenient, name, value);
    return lenient;
  }
}

/**
 * The record a form is read into. Its prototype has no prototype, so "__proto__" or "constructor"
 * is only a field; unlike a bare Object.create(null) it stays a fast object, not a dictionary.
 */
const FormFields = function FormFields() {} as unknown as { new (): Record<string, string | string[]> };
FormFields.prototype = Object.create(null);

// Most fields need no decoding at all, which is much quicker to see than to do.
const decodeFormText = (text: string) =>
  text.includes('%') || text.includes('+') ? decodeURIComponent(text.replace(/\+/g, ' ')) : text;

function add(fields: Record<string, string | string[]>, name: string, value: string): void {
  const seen = fields[name];
  if (seen === undefined) fields[name] = value;
  else if (Array.isArray(seen)) seen.push(value);
  else fields[name] = [seen, value];
}

/**
 * The only body the API reads besides the upload: a form. Fastify's JSON and text parsers go, since
 * the app never sends either, so such a body is refused before any work is spent on it.
 */
export function registerFormParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

/** Multipart for the one upload call, registered in that call's scope so no other call pays for its hooks. */
export async function registerMultipart(app: FastifyInstance, options: { uploadMaxBytes: number }) {
  await app.register(multipart, {
    limits: { fileSize: options.uploadMaxBytes, files: 1, fields: 10, parts: 11 },
  });
}
