// Text messages to phones: one sender, chosen when the server starts. A real deployment names a
// gateway module; test deployments keep what was sent in memory (the sandbox outbox); a server that
// listens on this machine only prints the codes on its own console, so that a newcomer can register.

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

/** The sandbox sender: keeps the last messages of each phone in memory, for tests to read. */
export function createOutbox(now: () => number = Date.now) {
  const byPhone = new Map<string, OutboxEntry[]>();
  return {
    async send(phone: string, text: string): Promise<void> {
      const list = byPhone.get(phone) ?? [];
      list.push({ text, code: CODE_IN_TEXT.exec(text)?.[1], sentAt: Math.floor(now() / 1000) });
      if (list.length > OUTBOX_PER_PHONE) list.splice(0, list.length - OUTBOX_PER_PHONE);
      byPhone.set(phone, list);
    },
    /** The code of the last code message sent to `phone`. */
    lastCode(phone: string): string | undefined {
      const list = byPhone.get(phone) ?? [];
      for (let i = list.length - 1; i >= 0; i -= 1) if (list[i].code !== undefined) return list[i].code;
      return undefined;
    },
    messages(phone: string): readonly OutboxEntry[] {
      return byPhone.get(phone) ?? [];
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
