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

/** Opens the screen an address names as a fresh load of it would: a tab screen by switching to it, any other over the current one. */
export function openTarget(nav: Navigator, target: Target): Promise<boolean> {
  return nav.open(`/${formatTarget(target.path, target.query)}`);
}

// The state the app puts on each history entry it writes; an entry without it was added by the
// browser itself (an address typed in, an in-page link followed).
const OWN_ENTRY = { vorelo: true };

function isOwnEntry(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as { vorelo?: unknown }).vorelo === true;
}

export function syncHistory(nav: Navigator, win: WindowLike): void {
  // A back that the app made itself: the browser's history is stepped back to match, and the
  // popstate that follows is not another back.
  let ownBack = 0;
  let popping = false;
  // While an address the browser added is being opened, its entry is the new screen's entry.
  let opening = false;
  const hashOfTop = () => {
    const top = nav.top;
    return top ? `#/${formatTarget(top.path, top.query)}` : '#/';
  };
  const showTop = () => win.history.replaceState(OWN_ENTRY, '', hashOfTop());

  nav.onNavigate = (record) => {
    if (record.verb === 'navigateTo' && !opening) win.history.pushState(OWN_ENTRY, '', hashOfTop());
    else if (record.verb === 'navigateBack' && ownBack === 0 && !popping) {
      ownBack += 1;
      win.history.back();
    } else showTop();
  };

  win.addEventListener('popstate', () => {
    if (ownBack > 0) {
      ownBack -= 1;
      showTop();
      return;
    }
    if (!isOwnEntry(win.history.state)) {
      const target = targetOfHash(win.location.hash);
      if (!target) return showTop();
      opening = true;
      void openTarget(nav, target).finally(() => {
        opening = false;
        showTop();
      });
      return;
    }
    if (nav.stack.length > 1) {
      popping = true;
      void nav.navigateBack().finally(() => {
        popping = false;
        showTop();
      });
    } else {
      showTop();
    }
  });
}
