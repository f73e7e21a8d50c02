// The operator's side of the content: publishing and withdrawing notices, articles and quotations,
// and saving the introduction and the agreements. Nothing in the app writes content; the command
// scripts/publish-content.ts is the one writer. A batch is checked whole before anything is
// written, and written in one transaction: all of it or none.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import { changedRows, insertedId, type Store } from '../db/store';
import { charCount } from '../lib/fields';
import { refused, type Result } from '../lib/result';
import { PAGE_SETTINGS } from './content';
import type { UploadsRepository } from './uploads';

export const RECORD_KINDS = ['notice', 'article', 'quotation'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];
export const PAGE_KINDS = ['about', 'agreement'] as const;
export type PageKind = (typeof PAGE_KINDS)[number];

const TABLES: Record<RecordKind, string> = { notice: 'notices', article: 'articles', quotation: 'quotations' };

const MAX_TITLE = 100;
const MAX_DESCRIPTION = 500;
/** Characters of one HTML body. */
const MAX_CONTENT = 200_000;
/** Records of one batch. */
export const MAX_BATCH = 500;

/** A colour the notice box may take: "#rgb" or "#rrggbb", nothing that could load or hide anything. */
export const NOTICE_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

const FIELDS: Record<RecordKind | PageKind, { required: string[]; optional: string[] }> = {
  notice: { required: ['titles', 'content'], optional: ['bgimg', 'bgcolor'] },
  article: { required: ['pid', 'title', 'content'], optional: ['description', 'thumbnail'] },
  quotation: { required: ['catid', 'title', 'content'], optional: ['description', 'thumbnail'] },
  about: { required: ['content'], optional: [] },
  agreement: { required: [], optional: ['content', 'yscontent'] },
};

/** A record that cannot be published, with why. */
class Invalid extends Error {}

type Fields = Record<string, unknown>;

export interface PublishingOptions {
  /** Where the demo pictures served as "static/…" are. */
  picturesDir: string;
  uploads: Pick<UploadsRepository, 'has'>;
}

// Each kind's statements are fixed texts.
const INSERTS: Record<RecordKind, (row: Fields, now: number) => RawBuilder<{ id: number }>> = {
  notice: (row, now) =>
    sql`INSERT INTO notices (titles, content, bgimg, bgcolor, create_time) VALUES (${row.titles}, ${row.content}, ${row.bgimg}, ${row.bgcolor}, ${now}) RETURNING id`,
  article: (row, now) =>
    sql`INSERT INTO articles (pid, title, description, thumbnail, content, add_time)
      VALUES (${row.pid}, ${row.title}, ${row.description}, ${row.thumbnail}, ${row.content}, ${now}) RETURNING id`,
  quotation: (row, now) =>
    sql`INSERT INTO quotations (catid, title, description, thumbnail, content, add_time)
      VALUES (${row.catid}, ${row.title}, ${row.description}, ${row.thumbnail}, ${row.content}, ${now}) RETURNING id`,
};

export function createContentPublisher(store: Store, options: PublishingOptions) {
  /** A picture path the server serves: "static/<file>" of the demo pictures or "uploads/<file>" of the uploads; "" for none. */
  function picture(fields: Fields, name: string): string {
    const path = optionalString(fields, name);
    if (path === '') return '';
    const demo = /^static\/([\w.-]+)$/.exec(path);
    const served = demo
      ? !demo[1].startsWith('.') && existsSync(join(options.picturesDir, demo[1])) && statSync(join(options.picturesDir, demo[1])).isFile()
      : options.uploads.has(path);
    if (!served) throw new Invalid(`${name} must be "static/<file>" or "uploads/<file>" of a picture the server has, not ${JSON.stringify(path)}`);
    return path;
  }

  function record(kind: RecordKind, fields: Fields) {
    checkFields(kind, fields);
    const content = html(fields, 'content');
    if (kind === 'notice') {
      const bgcolor = optionalString(fields, 'bgcolor');
      if (bgcolor !== '' && !NOTICE_COLOUR.test(bgcolor)) throw new Invalid(`bgcolor must be "#rgb" or "#rrggbb", not ${JSON.stringify(bgcolor)}`);
      return { titles: title(fields, 'titles'), content, bgimg: picture(fields, 'bgimg'), bgcolor };
    }
    const shared = { title: title(fields, 'title'), content, description: description(fields), thumbnail: picture(fields, 'thumbnail') };
    if (kind === 'article') {
      const pid = fields.pid;
      if (typeof pid !== 'number' || !Number.isInteger(pid) || pid < 1 || pid > 999_999_999) throw new Invalid('pid must be a whole number from 1');
      return { ...shared, pid };
    }
    if (fields.catid !== 1 && fields.catid !== 2) throw new Invalid('catid must be 1 (市场快讯) or 2 (行业资讯)');
    return { ...shared, catid: fields.catid };
  }

  const publishAll = (kind: RecordKind, rows: Fields[], now: number): Promise<Result<{ ids: number[] }>> =>
    store.change(async (trx) => {
      const ids: number[] = [];
      for (const row of rows) ids.push(await insertedId(INSERTS[kind](row, now), trx));
      return { done: true, ids };
    });

  const savePages = (pages: Array<[string, string]>): Promise<Result> =>
    store.change(async (trx) => {
      for (const [name, value] of pages) {
        await sql`INSERT INTO site_settings (name, value) VALUES (${name}, ${value}) ON CONFLICT (name) DO UPDATE SET value = excluded.value`.execute(trx);
      }
      return { done: true };
    });

  const withdrawOne = async (kind: RecordKind, id: number): Promise<Result> => {
    const withdrawn = await sql`UPDATE ${sql.raw(TABLES[kind])} SET is_show = 0 WHERE id = ${id} AND is_show = 1`.execute(store.db);
    if (changedRows(withdrawn) !== 1) return refused(`${kind} ${id} is not published (unknown or withdrawn already)`);
    return { done: true };
  };

  return {
    /**
     * Publishes one record or a list of them (`input` as read from the operator's JSON file), now;
     * refused whole, with the first fault and the record it is in, when any record is not right.
     */
    async publish(kind: RecordKind, input: unknown, now: number): Promise<Result<{ ids: number[] }>> {
      const list = Array.isArray(input) ? input : [input];
      if (list.length === 0) return refused('the file holds no record');
      if (list.length > MAX_BATCH) return refused(`at most ${MAX_BATCH} records at a time`);
      const rows: Fields[] = [];
      for (const [index, item] of list.entries()) {
        const where = Array.isArray(input) ? `record ${index + 1}: ` : '';
        if (!isFields(item)) return refused(`${where}a record must be a JSON object`);
        try {
          rows.push(record(kind, item));
        } catch (error) {
          if (error instanceof Invalid) return refused(where + error.message);
          throw error;
        }
      }
      return publishAll(kind, rows, now);
    },

    /** Saves the introduction (`about`: `content`) or the agreements (`agreement`: `content` and/or `yscontent`). */
    async savePage(kind: PageKind, input: unknown): Promise<Result> {
      if (!isFields(input)) return refused('the file must hold one JSON object');
      try {
        checkFields(kind, input);
        if (kind === 'about') return await savePages([[PAGE_SETTINGS.about, html(input, 'content')]]);
        const pages: Array<[string, string]> = [];
        if (input.content !== undefined) pages.push([PAGE_SETTINGS.agreement, html(input, 'content')]);
        if (input.yscontent !== undefined) pages.push([PAGE_SETTINGS.privacy, html(input, 'yscontent')]);
        if (pages.length === 0) return refused('an agreement file needs content (user agreement) or yscontent (privacy agreement)');
        return await savePages(pages);
      } catch (error) {
        if (error instanceof Invalid) return refused(error.message);
        throw error;
      }
    },

    /** Withdraws a published record: it leaves the lists and its detail answers "内容不存在". */
    withdraw(kind: RecordKind, id: number): Promise<Result> {
      return withdrawOne(kind, id);
    },
  };
}

export type ContentPublisher = ReturnType<typeof createContentPublisher>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkFields(kind: RecordKind | PageKind, fields: Fields): void {
  const { required, optional } = FIELDS[kind];
  const unknown = Object.keys(fields).find((name) => !required.includes(name) && !optional.includes(name));
  if (unknown !== undefined) throw new Invalid(`unknown field ${JSON.stringify(unknown)} (a ${kind} has ${[...required, ...optional].join(', ')})`);
  const missing = required.find((name) => fields[name] === undefined);
  if (missing !== undefined) throw new Invalid(`${missing} is missing`);
}

function optionalString(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Invalid(`${name} must be text`);
  return value.trim();
}

function title(fields: Fields, name: string): string {
  const text = optionalString(fields, name);
  if (text === '' || charCount(text) > MAX_TITLE) throw new Invalid(`${name} must be 1 to ${MAX_TITLE} characters`);
  return text;
}

function description(fields: Fields): string {
  const text = optionalString(fields, 'description');
  if (charCount(text) > MAX_DESCRIPTION) throw new Invalid(`description must be at most ${MAX_DESCRIPTION} characters`);
  return text;
}

/** An HTML body, kept exactly as written (the app's sanitiser decides what shows). */
function html(fields: Fields, name: string): string {
  const value = fields[name];
  if (typeof value !== 'string') throw new Invalid(`${name} must be text (HTML)`);
  if (charCount(value) > MAX_CONTENT) throw new Invalid(`${name} must be at most ${MAX_CONTENT} characters`);
  return value;
}
