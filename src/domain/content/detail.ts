// The detail screens of a quotation and an article: one record asked for by its id, shown once it
// has arrived, and shared through the share panel with a link into the app.
import { isCode, type HttpRequest } from '@/core/http';
import { Screen, type Query } from '@/core/screen';
import { recordIn, shown, type ArticleRecord } from './records';

/** What the share panel shares: a link with its title, summary and picture. */
export interface ShareRecord {
  url: string;
  title: string;
  desc: string;
  img: string;
}

/** The detail of one article or quotation; `shareLink` (after the base address, before the id) makes it shareable. */
export abstract class ArticleDetailScreen extends Screen {
  id = '';
  /** The record, absent until its reply has arrived. */
  info: ArticleRecord | null = null;
  /** The reply came without the record (unknown or withdrawn): the screen says so instead of staying blank. */
  missing = false;
  /** The share panel is open. */
  shareShow = false;
  protected abstract readonly shareLink: string | undefined;

  protected abstract request(id: string): HttpRequest;

  override onLoad(query: Query): void {
    this.id = query.id ?? '';
    void this.loadData();
  }

  /** Asks for the record; a reply that is not code 200 with a record shows no message, only that there is nothing to read. */
  async loadData(): Promise<void> {
    const reply = await this.app.http(this.request(this.id));
    const info = isCode(reply, 200) ? recordIn<ArticleRecord>(reply.data, 'info') : undefined;
    if (info) this.info = info;
    this.missing = !info && !this.info;
  }

  /** The share record: the title, picture and summary, and the link into the app for this id. */
  get shareInfo(): ShareRecord {
    const info = this.info ?? {};
    return { url: `${this.app.bestURL}${this.shareLink ?? ''}${shown(info.id ?? this.id)}`, title: shown(info.title), desc: shown(info.description), img: shown(info.thumbnail) };
  }

  /** The title bar's share button opens the panel once there is something to share. */
  override onNavigationBarButtonTap(): void {
    if (this.shareLink !== undefined && this.info) this.shareShow = true;
  }

  closeShare(): void {
    this.shareShow = false;
  }
}

/** The request of a quotation: its id travels as `catid`, with `page` 1. */
export function quotationRequest(token: string | false, id: string): HttpRequest {
  return { url: 'index/index/quotationinfo', method: 'POST', data: { token, page: 1, catid: id } };
}
