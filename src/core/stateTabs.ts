// State tabs over one paged list: a tab tap restarts the list at page 1 of the new
// filter, and a page asked for under the tab before is dropped when it lands (the pager's reload).
import type { HttpRequest, Reply } from './http';
import { markNextPage, Pager, type LoadStatus, type PagedState } from './paging';
import { Screen, type Query, type ScreenServices } from './screen';

export interface StateTab {
  /** The list filter sent as `type`. */
  state: number | string;
  text: string;
}

/** The fields a list screen under state tabs keeps for its tabs, beside its paging fields. */
export interface StateTabsState extends PagedState {
  navList: StateTab[];
  tabCurrentIndex: number;
  /** The list filter sent as `type`: the `state` of the selected tab of `navList`. */
  types: number | string;
}

export interface StateTabsSource<Row> {
  /** The request for one page of the filter `type`. */
  request(page: number, type: number | string): HttpRequest;
  /** The screen's success test; code 1 or 200 unless given. */
  ok?(reply: Reply): boolean;
  /** Writes the rows: replacing them for page 1, appending otherwise. */
  apply(rows: Row[], append: boolean): void;
  /** Called after each reply for the current tab, successful or not. */
  settled?(reply: Reply): void;
}

export class StateTabsList<Row> {
  private readonly pager: Pager<Row>;

  constructor(
    app: Pick<ScreenServices, 'send'>,
    private readonly state: StateTabsState,
    source: StateTabsSource<Row>,
  ) {
    this.pager = new Pager<Row>(app, state, {
      request: (page) => source.request(page, state.types),
      ok: source.ok,
      apply: (rows, append) => source.apply(rows, append),
      settled: source.settled,
    });
  }

  /** Page 1 of the current tab (first load, pull-down, `refreshList`). */
  reload(): Promise<void> {
    return this.pager.reload();
  }

  /** Selects tab `index` and loads its first page; an index that names no tab changes nothing. */
  select(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.navList.length) return Promise.resolve();
    this.state.tabCurrentIndex = index;
    this.state.types = this.state.navList[index].state;
    return this.pager.reload();
  }

  /** The bottom was reached: the next page of the current tab, 900 ms later. */
  reachBottom(): void {
    this.pager.reachBottom();
  }
}

/**
 * A list screen under state tabs: the tab and paging fields as the screens name them, and the hooks
 * and operations every such list has. The screen names its tabs and builds its own `list` with its
 * request, its rows field and whatever else it does with a reply.
 */
export abstract class StateTabsScreen<Row> extends Screen implements StateTabsState {
  abstract navList: StateTab[];
  tabCurrentIndex = 0;
  types: number | string = 1;
  page = 1;
  totalPage = 1;
  status: LoadStatus = 'loadmore';
  protected abstract readonly list: StateTabsList<Row>;

  /** Opens on the tab that `openingTab` reads from the query, then loads its first page. */
  override onLoad(query: Query): void {
    const index = this.openingTab(query);
    const tab = this.navList[index];
    if (tab) {
      this.tabCurrentIndex = index;
      this.types = tab.state;
    }
    void this.loadData();
  }

  /** The index of the tab the screen opens on: the first, unless the screen reads it from its query. */
  protected openingTab(_query: Query): number {
    return 0;
  }

  override onReachBottom(): void {
    this.list.reachBottom();
  }

  /** Page 1 of the selected tab replaces the rows. */
  loadData(): Promise<void> {
    return this.list.reload();
  }

  /** Called by the screens above when they hand back. */
  refreshList(): void {
    void this.loadData();
  }

  tabClick(index: number): Promise<void> {
    return this.list.select(index);
  }

  /** For a list whose footer shows a next page's state as soon as it is asked for. */
  protected markNextPage(page: number): void {
    markNextPage(this, page);
  }
}
