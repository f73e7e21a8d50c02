// The installed app's offline shell: a service worker (built by the PWA plugin into sw.js) keeps the
// built files and the app's pictures, never an API reply. A new build's worker waits until every
// page of the old one has closed, or until the app's own version check updates the shell
// (`activateWaitingShell`, which the update box's install step reaches), so that a page never
// runs two versions at once.

/** Registers the service worker once the page has drawn; pages from a local file or the dev server have none. */
export function registerServiceWorker(win: Window = window): void {
  const workers = win.navigator.serviceWorker;
  if (!import.meta.env.PROD || !workers || !/^https?:$/.test(win.location.protocol)) return;
  workers.register('sw.js').then(
    () => {
      // The worker claims this page once it runs: config.js is then fetched through it once, so that
      // the settings are kept for a start without network.
      const warm = () => void win.fetch('config.js', { cache: 'no-store' }).catch(() => undefined);
      if (workers.controller) warm();
      else workers.addEventListener('controllerchange', warm, { once: true });
    },
    () => undefined,
  );
}
