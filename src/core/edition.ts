// The version check that the home screen runs on first load and the settings screen on demand.
import { isCode } from './http';
import type { ScreenServices } from './screen';

export interface EditionRecord {
  edition?: string;
  url?: string;
  [field: string]: unknown;
}

export interface EditionResult {
  record: EditionRecord;
  /** The server names another version than the installed one (any difference counts). */
  differs: boolean;
}

/** Asks the server for the current edition; undefined when the reply is not a success. */
export async function checkEdition(app: ScreenServices): Promise<EditionResult | undefined> {
  const info = app.platform.phone.systemInfo();
  const url = info.platform === 'ios' ? 'index/index/getiosedition' : 'index/index/getedition';
  const reply = await app.http<EditionRecord>({ url, method: 'POST', data: { token: app.getToken() } });
  if (!isCode(reply, 1, 200)) return undefined;
  const record = reply.data && typeof reply.data === 'object' ? reply.data : {};
  return { record, differs: String(record.edition) !== info.appVersion };
}
