// Keeps the address bar on the top screen (hash form "#/pages/x/y?a=1") and maps the browser's
// back button to going back one screen.
import { formatTarget, resolveTarget, type Navigator, type Target } from '@/core/navigation';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface WindowLike {
  readonly history: HistoryLike;
  readonly location: { hash: string };
  addEventListener(type: 'popstate', listener: () => void): void;
}

/** The screen an address names, if it names one. */
export function targetOfHash(hash: string): Target | undefined {
  const text = hash.replace(/^#\/?/, '');
  return text ? resolveTarget(text) : undefined;
}

export function syncHistory(nav: Navigator, win: WindowLike): void {
  // A back that the app made itself: the browser's history is stepped back to match, and the
  // popstate that follows is not another back.
  let ownBack = 0;
  let popping = false;
  const hashOfTop = () => {
    const top = nav.top;
    return top ? `#/${formatTarget(top.path, top.query)}` : '#/';
  };

  nav.onNavigate = (record) => {
    if (record.verb === 'navigateTo') win.history.pushState({ vorelo: true }, '', hashOfTop());
    else if (record.verb === 'navigateBack' && ownBack === 0 && !popping) {
      ownBack += 1;
      win.history.back();
    } else win.history.replaceState({ vorelo: true }, '', hashOfTop());
  };

  win.addEventListener('popstate', () => {
    if (ownBack > 0) {
      ownBack -= 1;
      win.history.replaceState({ vorelo: true }, '', hashOfTop());
      return;
    }
    if (nav.stack.length > 1) {
      popping = true;
      void nav.navigateBack().finally(() => {
        popping = false;
        win.history.replaceState({ vorelo: true }, '', hashOfTop());
      });
    } else {
      win.history.replaceState({ vorelo: true }, '', hashOfTop());
    }
  });
}
