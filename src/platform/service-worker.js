// The installed web app's worker: it keeps the app shell so the app opens without network. The build
// writes the shell's file list and its version in place of the two markers below.
//
// Only the shell and config.json are ever answered here. Every other request (the marketplace calls
// under /ambrelis/appli/, /test/push.php, the documents, other origins) goes to the network untouched
// and nothing of it is stored: the app must never act on an old server answer.

const VERSION = '__SHELL_VERSION__';
const FILES = ['__SHELL_FILES__'];

const SHELL_CACHE = `ambrelis-shell-${VERSION}`;
// The app cannot start without its settings, so the last good copy is kept for the offline start;
// online the server's copy always wins, so a changed setting takes effect at the next start.
const SETTINGS_CACHE = 'ambrelis-settings';

const scope = new URL(self.registration.scope);
const indexUrl = new URL('index.html', scope).href;
const settingsUrl = new URL('config.json', scope).href;
const shellUrls = new Set(FILES.map((file) => new URL(file, scope).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(SHELL_CACHE).then((cache) => cache.addAll([...shellUrls])),
      // The first visit read its settings before this worker existed: keep a copy now. Without one the
      // shell still installs, and the next online start stores it.
      caches
        .open(SETTINGS_CACHE)
        .then((cache) => cache.add(settingsUrl))
        .catch(() => {}),
    ]),
  );
  // No skipWaiting: a page still open on the previous version keeps the chunks it may lazily load.
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('ambrelis-shell-') && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// A network that never answers (a dead Wi-Fi, a captive portal) would hold the start for good:
// past this wait the kept copy answers, and the network's answer, if it comes, serves next time.
const NETWORK_WAIT_MS = 3000;

/** The network's answer while it comes in time; else, or on a network error, the kept copy if any. */
async function networkFirst(network, kept) {
  network.catch(() => {});
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(resolve, NETWORK_WAIT_MS, null);
  });
  try {
    const answer = await Promise.race([network, late]);
    if (answer) return answer;
  } catch {
    // No network: the kept copy below.
  } finally {
    clearTimeout(timer);
  }
  return (await kept()) ?? network;
}

/** The page itself: the network's when it answers, so a new release shows at once; else the shell's. */
function page(request) {
  return networkFirst(fetch(request), () => caches.match(indexUrl, { cacheName: SHELL_CACHE }));
}

/** A shell file: its name changes with its content, so the stored copy is always right. */
async function shellFile(request, url) {
  const cached = await caches.match(url, { cacheName: SHELL_CACHE });
  return cached ?? fetch(request);
}

function settings(request) {
  const network = fetch(request).then(async (answer) => {
    if (answer.ok) {
      const cache = await caches.open(SETTINGS_CACHE);
      await cache.put(settingsUrl, answer.clone());
    }
    return answer;
  });
  return networkFirst(network, () => caches.match(settingsUrl, { cacheName: SETTINGS_CACHE }));
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  const address = url.href;
  // Only the app's own page: a document opened from the app is a navigation too, and must reach the server.
  if (request.mode === 'navigate' && (address === scope.href || address === indexUrl)) {
    event.respondWith(page(request));
  } else if (address === settingsUrl) {
    event.respondWith(settings(request));
  } else if (shellUrls.has(address)) {
    event.respondWith(shellFile(request, address));
  }
});

// Chrome for Android shows a notification only through the worker; a tap brings the app forward.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(scope.href));
      return open ? open.focus() : self.clients.openWindow(scope.href);
    }),
  );
});
