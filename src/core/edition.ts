// The version check that the home screen runs on first load and the settings screen on demand.
import { isCode, type HttpRequest } from './http';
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

/** The edition request of a platform ("ios" asks for the iOS edition). */
export function editionRequest(platform: string, token: string | false): HttpRequest {
  return { url: platform === 'ios' ? 'index/index/getiosedition' : 'index/index/getedition', method: 'POST', data: { token } };
}

/** Asks the server for the current edition; undefined when the reply is not a success. */
export async function checkEdition(app: ScreenServices): Promise<EditionResult | undefined> {
  const info = app.platform.phone.systemInfo();
  const reply = await app.http<EditionRecord>(editionRequest(info.platform, app.getToken()));
  if (!isCode(reply, 1, 200)) return undefined;
  const record = reply.data && typeof reply.data === 'object' ? reply.data : {};
  return { record, differs: String(record.edition) !== info.appVersion };
}
