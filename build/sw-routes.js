/*
 * Imported by the service worker ahead of Workbox's own code (see `pwa.ts`); plain script.
 *
 * The built files under assets/ have their hash in their name and are cached by the browser for
 * a year, so on a launch with a network the browser's own cache has them at once. Asking the
 * worker instead costs the launch twice: the worker has to answer each request, and a script
 * answered from the worker's cache is compiled afresh and its compiled code written back on the
 * main thread before the page can go on. So these files race: the browser fetches them itself
 * while the worker's fetch handler looks for them in its precache, and the first answer wins. A
 * network that fails, or a server that no longer has the file (an older version still running
 * after a deploy), leaves the answer to the worker, so the app still starts without a network
 * and a running version stays whole. Browsers without static routes go to the worker as before.
 */
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return
  const scope = new URL(self.registration.scope)
  event.waitUntil(
    event
      .addRoutes({
        condition: {
          urlPattern: {
            protocol: scope.protocol.replace(/:$/, ''),
            hostname: scope.hostname,
            port: scope.port,
            pathname: `${scope.pathname}assets/*`,
          },
          requestMethod: 'GET',
        },
        source: 'race-network-and-fetch-handler',
      })
      // a rule this browser refuses leaves every request to the worker, which answers them all
      .catch((error) => console.warn('[sw] no routes', error)),
  )
})
