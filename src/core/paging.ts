// The paging rule every paged list follows, written once.
import { isCode, type Envelope, type HttpRequest, type Reply } from './http';
import type { ScreenServices } from './screen';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

/** The paging fields a list screen keeps as its own state. */
export interface PagedState {
  page: number;
  totalPage: number;
  status: LoadStatus;
}

export interface PageList<Row> {
  data?: Row[];
  last_page?: number | string;
}

export interface PageSource<Row> {
  /** The request for one page. */
  request(page: number): HttpRequest;
  /** The screen's success test; code 1 or 200 unless given. */
  ok?(reply: Reply): boolean;
  /** Where the page sits in the reply; `data.list` unless given. */
  list?(reply: Envelope): PageList<Row> | undefined;
  /** Writes the rows into the screen's list: replacing them for page 1, appending otherwise. */
  apply(rows: Row[], append: boolean): void;
  /** Called after each reply, successful or not (for example to stop the pull-down indicator). */
  settled?(reply: Reply): void;
}

export const NEXT_PAGE_DELAY = 900;

/**
 * For a list whose footer shows a next page's state as soon as it is asked for: "nomore" once the
 * page asked for reaches the last known page, "loading" before. Page 1 changes nothing.
 */
export function markNextPage(state: PagedState, page: number): void {
  if (page > 1) state.status = page >= state.totalPage ? 'nomore' : 'loading';
}

export class Pager<Row> {
  // Counts reloads, so that a page asked for before a reload cannot land after it.
  private generation = 0;
  // The page request of the current reload on its way, if any; older ones are dropped on arrival.
  private busy: Promise<void> | null = null;
  // The 900 ms wait before the next page is asked for, if one is running.
  private timer: ReturnType<typeof setTimeout> | undefined;
  // The last page 1 did not arrive: the next bottom-reach asks for it again.
  private firstPageMissing = false;

  constructor(
    private readonly app: Pick<ScreenServices, 'send'>,
    private readonly state: PagedState,
    private readonly source: PageSource<Row>,
  ) {}

  /**
   * First load and reload: page 1 replaces the rows. A page asked for before is dropped when it
   * lands, and until page 1 is back a bottom-reach asks for nothing.
   */
  reload(): Promise<void> {
    this.generation += 1;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.state.page = 1;
    return this.track(this.fetch(1, false, this.generation));
  }

  /** The bottom was reached: the next page is asked for 900 ms later, once. */
  reachBottom(): void {
    const state = this.state;
    if (this.busy || this.timer !== undefined) return;
    const retryFirst = this.firstPageMissing;
    if (!retryFirst && state.page >= state.totalPage) return;
    state.status = 'loading';
    if (!retryFirst) state.page += 1;
    const generation = this.generation;
    const page = state.page;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.track(this.fetch(page, !retryFirst, generation));
    }, NEXT_PAGE_DELAY);
  }

  private track(run: Promise<void>): Promise<void> {
    this.busy = run;
    const clear = () => {
      if (this.busy === run) this.busy = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async fetch(page: number, append: boolean, generation: number): Promise<void> {
    let reply: Reply;
    try {
      reply = await this.app.send(this.source.request(page));
    } catch {
      reply = '';
    }
    if (generation !== this.generation) return;
    this.source.settled?.(reply);
    const ok = this.source.ok ? this.source.ok(reply) : isCode(reply, 1, 200);
    const list = ok && typeof reply === 'object' ? (this.source.list ? this.source.list(reply) : pageListOf<Row>(reply)) : undefined;
    if (!list) {
      // The page did not arrive: step back so that the next bottom-reach asks for it again.
      if (append) this.state.page = page - 1;
      else this.firstPageMissing = true;
      this.state.status = 'loadmore';
      return;
    }
    if (!append) this.firstPageMissing = false;
    this.source.apply(Array.isArray(list.data) ? list.data : [], append);
    this.state.totalPage = Number(list.last_page) || 0;
    this.state.status = this.state.page >= this.state.totalPage ? 'nomore' : 'loading';
  }
}

function pageListOf<Row>(reply: Envelope): PageList<Row> | undefined {
  const data = reply.data as { list?: PageList<Row> } | null | undefined;
  return data && typeof data === 'object' && data.list && typeof data.list === 'object' ? data.list : undefined;
}
