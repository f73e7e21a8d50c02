// Text messages to phones: one sender, chosen when the server starts. A real deployment names a
// gateway module; test deployments keep what was sent in the database (the sandbox outbox); a server
// that listens on this machine only prints the codes on its own console, so that a newcomer can register.
import { sql } from 'kysely';
import { allRows, firstRow, type Store } from '../db/store';

export interface SmsSender {
  /** Sends one text; rejects when the message could not be handed on. */
  send(phone: string, text: string): Promise<void>;
}

/** What a verification code's text message says. */
export const codeText = (code: string) => `【Vorelo】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

/** The notice sent after a password change or recovery. */
export const PASSWORD_CHANGED_TEXT = '【Vorelo】您的账号密码已修改，如非本人操作请联系客服。';

const CODE_IN_TEXT = /验证码是(\d{6})/;

/** "138****0001": a phone as a log line or a console may show it. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export interface OutboxEntry {
  text: string;
  code: string | undefined;
  sentAt: number;
}

/** Messages kept per phone. */
const OUTBOX_PER_PHONE = 20;

/**
 * The sandbox sender: keeps the last messages of each phone in the database (sandbox_sms), so that
 * the sandbox calls of every instance read what any of them sent.
 */
export function createOutbox(store: Store, now: () => number = Date.now) {
  return {
    async send(phone: string, text: string): Promise<void> {
      await sql`INSERT INTO sandbox_sms (phone, text, code, sent_at)
        VALUES (${phone}, ${text}, ${CODE_IN_TEXT.exec(text)?.[1] ?? null}, ${Math.floor(now() / 1000)})`.execute(store.db);
      await sql`DELETE FROM sandbox_sms WHERE phone = ${phone} AND id NOT IN
        (SELECT id FROM sandbox_sms WHERE phone = ${phone} ORDER BY id DESC LIMIT ${OUTBOX_PER_PHONE})`.execute(store.db);
    },
    /** The code of the last code message sent to `phone`. */
    async lastCode(phone: string): Promise<string | undefined> {
      const row = await firstRow(sql<{ code: string }>`SELECT code FROM sandbox_sms WHERE phone = ${phone} AND code IS NOT NULL ORDER BY id DESC LIMIT 1`, store.db);
      return row?.code;
    },
    async messages(phone: string): Promise<OutboxEntry[]> {
      const rows = await allRows(sql<{ text: string; code: string | null; sent_at: number }>`
        SELECT text, code, sent_at FROM sandbox_sms WHERE phone = ${phone} ORDER BY id`, store.db);
      return rows.map((row) => ({ text: row.text, code: row.code ?? undefined, sentAt: row.sent_at }));
    },
  } satisfies SmsSender & Record<string, unknown>;
}

export type Outbox = ReturnType<typeof createOutbox>;

/**
 * The sender of a server reachable from this machine only: the code and the masked phone go to the
 * server's own console (never the request log), so that someone trying the app can read them.
 */
export function createTerminalSender(print: (line: string) => void = (line) => console.log(line)): SmsSender {
  return {
    async send(phone, text) {
      const code = CODE_IN_TEXT.exec(text)?.[1];
      print(code ? `  SMS to ${maskPhone(phone)}: verification code ${code}` : `  SMS to ${maskPhone(phone)}: ${text}`);
    },
  };
}

/** A gateway module names its sender by exporting `createSender(env)`. */
export async function loadSenderModule(specifier: string, env: NodeJS.ProcessEnv): Promise<SmsSender> {
  const loaded = (await import(specifier)) as { createSender?: (env: NodeJS.ProcessEnv) => SmsSender | Promise<SmsSender> };
  if (typeof loaded.createSender !== 'function') throw new Error(`VORELO_SMS_SENDER: ${specifier} exports no createSender(env)`);
  const sender = await loaded.createSender(env);
  if (!sender || typeof sender.send !== 'function') throw new Error(`VORELO_SMS_SENDER: createSender of ${specifier} gave no sender`);
  return sender;
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}
