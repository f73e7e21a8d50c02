// The web app's counterpart of installing an update: the service worker of a newer build, once it
// has fetched that build whole, takes over, and the page opens again on it.

/** How long a newer worker may take to fetch its build before the update counts as failed. */
const INSTALL_WAIT_MS = 30_000;

function installedWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  const installing = registration.installing;
  if (!installing) return Promise.resolve(null);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), INSTALL_WAIT_MS);
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') resolve(installing);
      if (installing.state === 'installed' || installing.state === 'redundant') clearTimeout(timer);
      if (installing.state === 'redundant') resolve(null);
    });
  });
}

/**
 * Asks the server for a newer shell and switches to it: true once the page is reopening on the
 * new version, false when there is none to switch to (no worker, or the build on the server is
 * the one running).
 */
export async function activateWaitingShell(win: Window = window): Promise<boolean> {
  const workers = win.navigator.serviceWorker;
  const registration = await workers?.getRegistration().catch(() => undefined);
  if (!workers || !registration) return false;
  await registration.update().catch(() => undefined);
  const worker = await installedWorker(registration);
  if (!worker) return false;
  workers.addEventListener('controllerchange', () => win.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
