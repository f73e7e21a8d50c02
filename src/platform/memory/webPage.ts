import { createWebPage } from '../browser/webPage';
import type { EmbeddedPage, WebPageService } from '../types';
import type { Recorder } from './recorder';

/** Embeds as the browser does (the rule has no DOM in it); `ownOrigins` play the app's and the API's origins. */
export class MemoryWebPage {
  private readonly rule: WebPageService;
  constructor(
    private readonly rec: Recorder,
    ownOrigins: readonly string[] = [],
  ) {
    this.rule = createWebPage(ownOrigins);
  }
  embed(url: string): EmbeddedPage | null {
    this.rec.record('webPage', 'embed', [url]);
    return this.rule.embed(url);
  }
}
