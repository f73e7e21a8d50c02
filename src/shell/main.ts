// Start-up: settings, platform, app core, the Vue shell, then the entry screen (and a deep link).
import { createApp } from 'vue';
import { createAppCore } from '@/core/app';
import { entryPath } from '@/core/windowOptions';
import { createBrowserPlatform, loadLaterServices } from '@/platform/browser';
import { readConfig } from './config';
import { openTarget, syncHistory, targetOfHash } from './history';
import EntryView from '@/pages/index/index/view.vue';
import App from './App.vue';
import { browserLoader, loadScreens, provideView } from './loader';

const APP_VERSION = '1.3.1';
const APP_VERSION_CODE = 131;

const config = readConfig(window.VORELO_CONFIG, window.location.origin);
const platform = createBrowserPlatform({
  paymentBridge: config.paymentBridge,
  iosStoreUrl: config.iosStoreUrl,
  appVersion: APP_VERSION,
  appVersionCode: APP_VERSION_CODE,
  apiBase: config.best_url,
});
// The requests sent before the shell draws: the entry screen's first load.
const startupRequests: Promise<unknown>[] = [];
let drawn = false;
const request = platform.network.request.bind(platform.network);
platform.network.request = (req) => {
  const reply = request(req);
  if (!drawn) startupRequests.push(reply);
  return reply;
};
const core = createAppCore({ platform, bestURL: config.best_url, loader: browserLoader, settings: { iosStoreUrl: config.iosStoreUrl, serviceUrl: config.serviceUrl } });

// A phone leaves the app on the last screen's back action; a page cannot, so a lone screen that
// is not a tab falls back to the home screen instead of leaving the customer stuck.
core.nav.onExit = () => {
  if (core.nav.top && !core.nav.top.entry.tab) void core.nav.reLaunch(entryPath);
};

document.addEventListener('visibilitychange', () => platform.log(document.hidden ? 'app hidden' : 'app shown'));

const deepLink = targetOfHash(window.location.hash);

// The launch picture stays until the first screen has drawn: the entry screen, or the one the
// address names when the page was opened at another screen.
function hideSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash || splash.classList.contains('gone')) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), 250);
  // The other screens' loaders are fetched once the page is idle, before the first tap needs them.
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => {
    void loadScreens().catch(() => undefined);
    void loadLaterServices().catch(() => undefined);
    void import('./serviceWorker').then((loaded) => loaded.registerServiceWorker(), () => undefined);
  });
}

syncHistory(core.nav, window);
const opensElsewhere = Boolean(deepLink && deepLink.path !== entryPath);
const started = core.start().then(() => {
  if (deepLink && opensElsewhere) return openTarget(core.nav, deepLink);
});

// The launch picture covers the page until the entry screen has drawn, so drawing it before its
// first replies are in only buys a layout and a paint nobody sees, then another with the data.
// The shell is drawn once the requests sent at start have all answered (or failed), or after
// FIRST_DRAW_WAIT_MS, whichever comes first; the entry view ships in the first bundle.
const FIRST_DRAW_WAIT_MS = 400;
provideView(entryPath, EntryView);
function drawShell(): void {
  if (drawn) return;
  drawn = true;
  clearTimeout(drawAnyway);
  // The entry screen has taken the replies the page head asked for; any other is not handed out later.
  window.__voreloEarly = undefined;
  createApp(App, { core, onRendered: hideSplash }).mount('#app');
}
// Opened at another screen, the shell waits for that screen to be on the stack: the home screen
// under it is not drawn until it is shown (back), so only the screen asked for is laid out.
const drawAnyway = opensElsewhere ? undefined : setTimeout(drawShell, FIRST_DRAW_WAIT_MS);
if (opensElsewhere) void started.finally(drawShell);
// On the next turn the entry screen has sent its first requests.
else setTimeout(() => void Promise.allSettled(startupRequests).then(() => setTimeout(drawShell, 0)), 0);


