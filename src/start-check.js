/*
 * Heals a start that the service worker's copy of the app broke. A cached script that does
 * not parse (a damaged cache, a copy cut short) leaves the page blank online and offline,
 * and the worker cannot tell: the app never runs far enough to notice. This page-level
 * check does: when the first screen has not come within START_WAIT_MS on a page the worker
 * serves, and the network serves the app, the worker and its copy are dropped and the page
 * is loaded once from the network. The app registers a fresh worker after that start.
 *
 * Kept out of the worker's copy (see ngsw-config.json) so that a damaged copy cannot take
 * the check down with it; it is a classic script so that it runs whatever became of the
 * app's modules.
 */
(function () {
  'use strict';
  /** Far longer than a cheap phone takes to show its first screen. */
  var START_WAIT_MS = 10000;
  /** A heal that did not help is not tried again in this session sooner than this. */
  var HEAL_AGAIN_MS = 5 * 60 * 1000;
  var HEALED_AT = 'harnometer.startHealedAt';
  /** Set by the app once its first screen is shown. */
  var STARTED = 'data-app-started';

  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) {
    return;
  }

  function healedRecently() {
    try {
      var at = Number(sessionStorage.getItem(HEALED_AT));
      return at > 0 && Date.now() - at < HEAL_AGAIN_MS;
    } catch {
      // Without a session store there is no guard against a loop: no heal.
      return true;
    }
  }

  function heal() {
    if (document.documentElement.hasAttribute(STARTED) || !navigator.onLine || healedRecently()) {
      return;
    }
    // The copy is all there is while the network does not serve the app: ask first.
    fetch('index.html', { cache: 'no-store', headers: { 'ngsw-bypass': '1' } })
      .then(function (answer) {
        if (!answer.ok || document.documentElement.hasAttribute(STARTED)) {
          throw new Error('no heal');
        }
        sessionStorage.setItem(HEALED_AT, String(Date.now()));
        return navigator.serviceWorker.getRegistrations();
      })
      .then(function (registrations) {
        return Promise.all(
          registrations.map(function (registration) {
            return registration.unregister();
          }),
        );
      })
      .then(function () {
        // A new worker would take up the same copy again: its caches go with it.
        return caches.keys();
      })
      .then(function (names) {
        return Promise.all(
          names
            .filter(function (name) {
              return name.indexOf('ngsw:') === 0;
            })
            .map(function (name) {
              return caches.delete(name);
            }),
        );
      })
      .then(function () {
        location.reload();
      })
      .catch(function () {
        // Offline after all, or the app started meanwhile: the page stays as it is.
      });
  }

  setTimeout(heal, START_WAIT_MS);
})();
