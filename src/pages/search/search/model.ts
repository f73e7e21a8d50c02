// The search screen: a field, the customer's own search history kept on the phone, and the hot
// keywords of the site configuration.
import { splitList } from '@/core/format';
import { isCode } from '@/core/http';
import { formatTarget } from '@/core/navigation';
import { Screen } from '@/core/screen';
import { KEYS } from '@/core/session';

/** The results screen for `keyword`. */
export function resultPath(keyword: string): string {
  return formatTarget('/pages/search/searchResult', { searchName: keyword });
}

export default class Search extends Screen {
  searchVal = '';
  /** The history, oldest first; the same keyword may stand in it several times. */
  tag: string[] = [];
  hot: string[] = [];

  override onLoad(): void {
    void this.getHotKey();
    this.tag = this.readHistory();
  }

  async getHotKey(): Promise<void> {
    const reply = await this.app.http<{ info?: { key?: string } }>({ url: 'index/index/configure', method: 'POST', data: { token: this.app.getToken() } });
    if (!isCode(reply, 1, 200)) return;
    this.hot = splitList(reply.data?.info?.key);
  }

  private readHistory(): string[] {
    let stored: unknown;
    try {
      stored = this.app.platform.storage.getSync(KEYS.searchHistory);
    } catch (error) {
      this.app.platform.log(error);
    }
    return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string') : [];
  }

  /** The keyboard's confirm key in the field. */
  search(): void {
    const text = this.searchVal;
    if (text === '') return this.app.$api.msg('请输入需要搜索的关键词');
    this.tag = [...this.tag, text];
    // The write does not hold up the results; a full storage only loses this history entry.
    this.app.platform.storage.set(KEYS.searchHistory, this.tag).catch((error: unknown) => this.app.platform.log('搜索历史保存失败', error));
    void this.app.navigateTo(resultPath(text));
  }

  /** A history or hot keyword was tapped: it is searched without joining the history. */
  searchKeyword(word: string): void {
    this.searchVal = word;
    void this.app.navigateTo(resultPath(word));
  }

  /** Either delete icon beside "历史搜索". */
  async clearHistory(): Promise<void> {
    try {
      await this.app.platform.storage.remove(KEYS.searchHistory);
    } catch (error) {
      this.app.platform.log(error);
      return;
    }
    this.tag = [];
    this.app.$api.msg('删除成功');
  }

  cancel(): void {
    void this.app.navigateBack();
  }
}
