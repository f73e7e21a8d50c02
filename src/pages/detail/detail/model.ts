// A demonstration screen filled from the app's own demo data: a picture strip, an episode strip,
// "猜你喜欢" and "评论". It sends nothing to the server.
import { isRecord, recordsOf, textOf } from '@/core/format';
import { Screen } from '@/core/screen';

export interface Guess {
  title: string;
  picture: string;
}

export interface Comment {
  name: string;
  avatar: string;
  time: string;
  text: string;
}

export default class Detail extends Screen {
  title = '';
  imgList: string[] = [];
  episodeList: string[] = [];
  /** The episode marked in the strip. */
  currentEpisode = 0;
  guessList: Guess[] = [];
  evaList: Comment[] = [];
  /**
   * Turns true only after all the lists are filled; data that is not a record leaves it false and
   * the fields empty.
   */
  loaded = false;

  override onLoad(): void {
    // Not awaited, so the screen opens with empty lists and fills in when the data arrives.
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const data = await this.app.$api.json('detailData');
    if (!isRecord(data)) return;
    const set = data as Record<string, unknown>;
    // Keeps only the strings of an array: ['a', 3, null] gives ['a'], and a value that is not an
    // array gives an empty list.
    const texts = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
    this.title = textOf(set.title);
    this.imgList = texts(set.imgList);
    this.episodeList = texts(set.episodeList);
    this.guessList = recordsOf<Record<string, unknown>>(set.guessList).map((row) => ({ title: textOf(row.title), picture: textOf(row.picture) }));
    this.evaList = recordsOf<Record<string, unknown>>(set.evaList).map((row) => ({
      name: textOf(row.name),
      avatar: textOf(row.avatar),
      time: textOf(row.time),
      text: textOf(row.text),
    }));
    this.loaded = true;
    // Without a title in the data, the screen's existing title is left alone.
    if (this.title !== '') this.app.setTitle(this.title);
  }

  chooseEpisode(index: number): void {
    // An index outside the strip keeps the current mark. With three episodes 0 to 2 are accepted;
    // before loading, none is.
    if (index >= 0 && index < this.episodeList.length) this.currentEpisode = index;
  }
}
