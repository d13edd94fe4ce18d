// Injected into every measured page before its own scripts run. Plain browser JavaScript
// on purpose: the runner's TypeScript transform would add helpers that do not exist in the
// page. Everything is reached through window.__bench.
(() => {
  if (window.__bench) return;

  const now = () => performance.now();
  const nativeGetItem = Storage.prototype.getItem;
  const nativeParse = JSON.parse;

  // A task that runs after the rendering step it was queued in. MessageChannel rather
  // than setTimeout: timers are clamped and may be delayed behind the next frame.
  const channel = new MessageChannel();
  const queue = [];
  channel.port1.onmessage = () => {
    const fn = queue.shift();
    if (fn) fn();
  };
  const postTask = (fn) => {
    queue.push(fn);
    channel.port2.postMessage(0);
  };
  // Cleared by the most urgent task the page can queue, so no foreign task runs between
  // the end of a frame and the flag saying the frame is over.
  const postUrgent =
    globalThis.scheduler && typeof globalThis.scheduler.postTask === 'function'
      ? (fn) => globalThis.scheduler.postTask(fn, { priority: 'user-blocking' })
      : postTask;

  // ---- "painted" ---------------------------------------------------------------------
  // A change made inside the rendering step (a requestAnimationFrame callback) is painted
  // by that very frame; a change made by an ordinary task is painted by the next one. The
  // frame loop below says which of the two is the case, so the time taken is the end of
  // the frame that shows the change, not one frame later as a plain double rAF would give.
  const waiters = new Set();
  let inFrame = false;
  let looping = false;
  let observing = false;
  const observer = new MutationObserver(() => checkAll());

  function checkAll() {
    for (const w of [...waiters]) w.check();
  }

  function syncObserver() {
    if (waiters.size > 0 && !observing) {
      observer.observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      observing = true;
    } else if (waiters.size === 0 && observing) {
      observer.disconnect();
      observing = false;
    }
  }

  function frameLoop() {
    if (waiters.size === 0) {
      looping = false;
      return;
    }
    inFrame = true;
    postUrgent(() => {
      inFrame = false;
    });
    checkAll();
    requestAnimationFrame(frameLoop);
  }

  function whenPainted(cond, timeoutMs) {
    return new Promise((resolve, reject) => {
      const w = {
        done: false,
        check() {
          if (w.done) return;
          let ok;
          try {
            ok = cond();
          } catch {
            ok = false;
          }
          if (!ok) return;
          w.done = true;
          waiters.delete(w);
          clearTimeout(timer);
          syncObserver();
          const tDom = now();
          const finish = () => resolve({ tDom, t: now() });
          if (inFrame) postTask(finish);
          else requestAnimationFrame(() => postTask(finish));
        },
      };
      const timer = setTimeout(() => {
        if (w.done) return;
        w.done = true;
        waiters.delete(w);
        syncObserver();
        reject(new Error('not painted within ' + timeoutMs + ' ms'));
      }, timeoutMs || 30000);
      waiters.add(w);
      syncObserver();
      if (!looping) {
        looping = true;
        requestAnimationFrame(frameLoop);
      }
      w.check();
    });
  }

  /** Resolves once a task queued now runs within `budget` ms: nothing blocks a tap. */
  function whenAnswering(budget, maxWaitMs) {
    return new Promise((resolve) => {
      const start = now();
      const probe = () => {
        const queued = now();
        postTask(() => {
          const ran = now();
          if (ran - queued < budget || ran - start > maxWaitMs) resolve(ran);
          else probe();
        });
      };
      probe();
    });
  }

  // ---- conditions ---------------------------------------------------------------------
  // Conditions read the DOM alone: never a computed style or a layout. Reading either makes
  // the browser bring style and layout up to date at each change the observer reports, in
  // the middle of a screen's own work, and that forced work grows with the screen's number
  // of elements: a screen was charged for its own size. The frame that follows a change the
  // conditions see does the style, layout and paint that shows it, and the time is read
  // after that frame.

  // What the kit has not presented yet it hides by classes: an overlay not presented carries
  // "overlay-hidden" (display: none), a page not entered yet "ion-page-hidden" or
  // "ion-page-invisible" (opacity: 0), and each of its elements stays invisible until it
  // carries "hydrated". With the `hidden` attribute and inline styles, these say from the
  // DOM whether the next frame paints the element.
  function presented(el) {
    if (!el || !el.isConnected) return false;
    for (let n = el; n; n = n.parentElement || (n.getRootNode && n.getRootNode().host) || null) {
      if (n.hidden) return false;
      const c = n.classList;
      if (
        c.contains('overlay-hidden') ||
        c.contains('ion-page-hidden') ||
        c.contains('ion-page-invisible')
      )
        return false;
      if (n.tagName.startsWith('ION-') && !c.contains('hydrated')) return false;
      const inline = n.style;
      if (
        inline &&
        (inline.display === 'none' || inline.visibility === 'hidden' || inline.opacity === '0')
      )
        return false;
    }
    return true;
  }

  // Ionic's elements render their inside after Angular has inserted them, and stay hidden
  // until they carry "hydrated"; a row counts as painted once its element does.
  const rendered = (el) => !el || !el.tagName.includes('-') || el.classList.contains('hydrated');

  // Long lists may draw their rows in blocks (".row-block") inside the list; a block stands
  // for its rows wherever the conditions count or find rows among the list's children.
  const isBlock = (el) => !!el && el.classList.contains('row-block');

  // A user's own foods have ids "e1", "e2", …, never digits like the table's; the rows of
  // the table's main list are the others, favourites apart.
  const isOwn = (row) => (row.getAttribute('data-id') || '').startsWith('e');
  // Whatever element a screen draws an own food's row with, it carries the food's id.
  const OWN_ROW = '[data-id^="e"]:not(.favorite-row)';
  const isMainRow = (row, rowSelector) =>
    !!row && row.matches(rowSelector) && !row.classList.contains('favorite-row') && !isOwn(row);

  /** The main rows of a list in order, as the list's children and the rows of its blocks. */
  function* mainRows(list, rowSelector, fromEnd) {
    let child = fromEnd ? list.lastElementChild : list.firstElementChild;
    for (; child; child = fromEnd ? child.previousElementSibling : child.nextElementSibling) {
      if (isBlock(child)) {
        // A block holds the rows of one list: its first row says which.
        if (!isMainRow(child.firstElementChild, rowSelector)) continue;
        let row = fromEnd ? child.lastElementChild : child.firstElementChild;
        for (; row; row = fromEnd ? row.previousElementSibling : row.nextElementSibling) yield row;
      } else if (isMainRow(child, rowSelector)) {
        yield child;
      }
    }
  }

  const first = (iterable) => {
    for (const x of iterable) return x;
    return null;
  };

  const chipText = (row) =>
    (((row && row.querySelector('ion-chip ion-label, .chip-text')) || {}).textContent || '').trim();

  // The kit says when a sheet's entrance animation is over (and when it has gone): a case
  // that goes on from an open sheet waits for that, never for a guessed time. Listened for
  // from the start, so an event that came before anyone waits is not missed.
  const entered = new WeakSet();
  document.addEventListener('ionModalDidPresent', (e) => entered.add(e.target), true);
  document.addEventListener('ionModalDidDismiss', (e) => entered.delete(e.target), true);

  const conditions = {
    /** No element matches. */
    absent: (selector) => () => !document.querySelector(selector),
    /** Some element matches. */
    present: (selector) => () => !!document.querySelector(selector),
    /** The sheet matching `selector` has finished its entrance (the kit's ionModalDidPresent). */
    sheetEntered: (selector) => () => {
      const el = document.querySelector(selector);
      return !!el && entered.has(el);
    },
    /** The `index`-th element matching `selector` holds exactly `text`. */
    textAt: (selector, index, text) => () => {
      const el = document.querySelectorAll(selector)[index];
      return !!el && (el.textContent || '').trim() === text;
    },
    /** The element is presented with some text. */
    visibleText: (selector) => () => {
      const el = document.querySelector(selector);
      return !!el && (el.textContent || '').trim() !== '' && presented(el);
    },
    /** At least n rows, the n-th of them rendered and the first presented (its overlay shown). */
    rowsAtLeast: (selector, n, alsoSelector) => () => {
      const rows = document.querySelectorAll(selector);
      return (
        rows.length >= n &&
        rendered(rows[n - 1]) &&
        presented(rows[0]) &&
        (!alsoSelector || !!document.querySelector(alsoSelector))
      );
    },
    /**
     * The list holds exactly n element children, a block of rows (".row-block") counted by
     * its rows, and the last of them rendered. O(blocks) for long lists.
     */
    childCount: (listSelector, n) => () => {
      const list = document.querySelector(listSelector);
      if (!list) return false;
      let count = 0;
      for (let child = list.firstElementChild; child; child = child.nextElementSibling) {
        count += isBlock(child) ? child.childElementCount : 1;
      }
      const last = list.lastElementChild;
      return count === n && rendered(isBlock(last) ? last.lastElementChild : last);
    },
    /**
     * The list's main rows (no favourite, no own food) number exactly n, the last of them
     * rendered. O(blocks) for long lists.
     */
    mainRowCount: (listSelector, rowSelector, n) => () => {
      const list = document.querySelector(listSelector);
      if (!list) return false;
      let count = 0;
      let last = null;
      for (let child = list.firstElementChild; child; child = child.nextElementSibling) {
        if (isBlock(child)) {
          if (!isMainRow(child.firstElementChild, rowSelector)) continue;
          count += child.childElementCount;
          last = child.lastElementChild;
        } else if (isMainRow(child, rowSelector)) {
          count++;
          last = child;
        }
      }
      return count === n && (n === 0 || rendered(last));
    },
    /** The rows show exactly these ids in this order. */
    idsEqual: (rowSelector, ids) => () => {
      const rows = document.querySelectorAll(rowSelector);
      if (rows.length !== ids.length) return false;
      for (let i = 0; i < ids.length; i++) {
        if (rows[i].getAttribute('data-id') !== ids[i]) return false;
      }
      return rows.length === 0 || rendered(rows[rows.length - 1]);
    },
    /**
     * A search's rows: the main rows show exactly `mainIds` in order, and the own foods'
     * rows a front part of `ownIds` in order, at least one of them when `ownShown` says the
     * screen shows own foods and any match (it may draw a long section in parts).
     */
    searchShown: (rowSelector, mainIds, ownIds, ownShown) => () => {
      const rows = document.querySelectorAll(rowSelector);
      let main = 0;
      let own = 0;
      for (const row of rows) {
        const id = row.getAttribute('data-id');
        if (isOwn(row)) {
          if (own >= ownIds.length || ownIds[own] !== id) return false;
          own++;
        } else {
          if (main >= mainIds.length || mainIds[main] !== id) return false;
          main++;
        }
      }
      if (main !== mainIds.length) return false;
      if (ownShown && ownIds.length > 0 && own === 0) return false;
      return rows.length === 0 || rendered(rows[rows.length - 1]);
    },
    /**
     * The first and the last main row's chip show their new text, and the first own food's
     * row its own when `ownFirstText` is given and the list shows own foods. One change
     * detection pass updates every row at once, so these stand for all of them; every row
     * is checked afterwards by chipMismatches.
     */
    chipEnds: (listSelector, rowSelector, firstText, lastText, ownFirstText) => () => {
      const list = document.querySelector(listSelector);
      if (!list) return false;
      const firstRow = first(mainRows(list, rowSelector, false));
      const lastRow = first(mainRows(list, rowSelector, true));
      if (!firstRow || !lastRow) return false;
      if (chipText(firstRow) !== firstText || chipText(lastRow) !== lastText) return false;
      if (ownFirstText) {
        const ownRow = list.querySelector(OWN_ROW);
        if (ownRow && chipText(ownRow) !== ownFirstText) return false;
      }
      return true;
    },
  };

  // ---- measurements ---------------------------------------------------------------------
  const bench = {
    pending: null,
    fired: false,
    reads: [],
    marks: false,

    /**
     * From the first `type` event whose path holds an element matching `selector` to the
     * frame that paints `cond`. Leaves its promise in `pending`. With `laterType`, also from
     * the first such event after it (a field's report after the keystroke) to that frame, as
     * `laterMs`.
     */
    armEvent(type, selector, condName, args, timeoutMs, laterType, laterSelector) {
      const cond = conditions[condName](...args);
      const matches = (event, sel) =>
        !sel || event.composedPath().some((n) => n instanceof Element && n.matches(sel));
      bench.fired = false;
      bench.pending = new Promise((resolve, reject) => {
        let tLater = null;
        const onLater = (event) => {
          if (!matches(event, laterSelector)) return;
          removeEventListener(laterType, onLater, true);
          tLater = now();
        };
        const onEvent = (event) => {
          if (!matches(event, selector)) return;
          removeEventListener(type, onEvent, true);
          if (laterType) addEventListener(laterType, onLater, true);
          bench.fired = true;
          // Input events carry the moment the browser took them; others are timed as seen.
          const t0 = type === 'click' || type === 'input' ? event.timeStamp : now();
          if (bench.marks) performance.mark('bench:start');
          whenPainted(cond, timeoutMs).then((r) => {
            if (bench.marks) performance.mark('bench:end');
            removeEventListener(laterType, onLater, true);
            const out = { ms: r.t - t0, domMs: r.tDom - t0 };
            if (laterType) {
              if (tLater === null)
                return reject(new Error('no ' + laterType + ' before the paint'));
              out.laterMs = r.t - tLater;
            }
            resolve(out);
          }, reject);
        };
        addEventListener(type, onEvent, true);
      });
      return true;
    },

    /** From a call of the baseline's handle to the frame that paints `cond`. */
    callBaseline(settings, condName, args, timeoutMs) {
      const cond = conditions[condName](...args);
      bench.pending = new Promise((resolve, reject) => {
        const t0 = now();
        if (bench.marks) performance.mark('bench:start');
        window.baselineBench.set(settings);
        whenPainted(cond, timeoutMs).then((r) => {
          if (bench.marks) performance.mark('bench:end');
          resolve({ ms: r.t - t0, domMs: r.tDom - t0 });
        }, reject);
      });
      return true;
    },

    /** Resolves when `cond` is painted, without timing anything. */
    settled(condName, args, timeoutMs) {
      return whenPainted(conditions[condName](...args), timeoutMs).then(() => true);
    },

    /**
     * The centre of the element to tap, once it is presented and has stood still for three
     * frames: the `index`-th match of `selector`, or the first match of `inner` inside it,
     * with `text` when given. Playwright's own locators would find it with a selector engine
     * of their own, run from the DevTools protocol, that takes 150-250 ms at 4x CPU on a
     * screen of 500 rows: inside a traced window that would be the longest task, and not
     * the screen's. The box is read in a task after a frame, when its layout is done, so
     * reading it makes the browser do no work of its own.
     */
    restingCentre(selector, index, inner, text, timeoutMs) {
      return new Promise((resolve, reject) => {
        const until = now() + (timeoutMs || 30000);
        let last = null;
        let still = 0;
        const find = () => {
          const outer = document.querySelectorAll(selector)[index || 0];
          const candidates = !outer ? [] : inner ? outer.querySelectorAll(inner) : [outer];
          for (const el of candidates) {
            if (!text || (el.textContent || '').trim() === text) return el;
          }
          return null;
        };
        const look = () => {
          const el = find();
          const r = el && presented(el) ? el.getBoundingClientRect() : null;
          const box = r && r.width > 0 && r.height > 0 ? [r.x, r.y, r.width, r.height] : null;
          if (box && last && box.every((v, i) => v === last[i])) still++;
          else still = 0;
          last = box;
          if (box && still >= 2) return resolve({ x: box[0] + box[2] / 2, y: box[1] + box[3] / 2 });
          if (now() > until) return reject(new Error('nothing to tap at ' + selector));
          requestAnimationFrame(() => postTask(look));
        };
        requestAnimationFrame(() => postTask(look));
      });
    },

    /** Then waits until nothing keeps a tap waiting. */
    answering(budget, maxWaitMs) {
      return whenAnswering(budget, maxWaitMs).then(() => true);
    },

    /** The plain-JavaScript floor of a search: every name of the table, lower-cased and searched. */
    plainFilter(needle, repeat) {
      if (!bench.names) {
        const envelope = nativeParse(nativeGetItem.call(localStorage, 'data'));
        bench.names = envelope.data.map((r) => r.name);
      }
      const names = bench.names;
      const lower = needle.toLowerCase();
      let found = 0;
      const start = now();
      for (let k = 0; k < repeat; k++) {
        found = names.filter((n) => n.toLowerCase().includes(lower)).length;
      }
      return { ms: (now() - start) / repeat, found };
    },

    /**
     * Rows whose chip does not show what it should: the main rows against `expected` in
     * order, a missing or extra main row counted as one, and each own food's row drawn
     * against `ownExpected` by its id.
     */
    chipMismatches(listSelector, rowSelector, expected, ownExpected) {
      const list = document.querySelector(listSelector);
      if (!list) return expected.length;
      const rows = [...mainRows(list, rowSelector, false)];
      let wrong = Math.abs(rows.length - expected.length);
      rows.forEach((row, i) => {
        if (chipText(row) !== expected[i]) wrong++;
      });
      if (ownExpected) {
        for (const row of list.querySelectorAll(OWN_ROW)) {
          if (chipText(row) !== ownExpected[row.getAttribute('data-id')]) wrong++;
        }
      }
      return wrong;
    },

    /** How many rows of own foods the page draws: none before the screens show them. */
    ownRows(scope) {
      return document.querySelectorAll(`${scope} ${OWN_ROW}`).length;
    },
  };

  // ---- cold start ---------------------------------------------------------------------
  // Set by the runner before this script for the start-up runs only.
  if (window.__benchColdTitle) {
    bench.cold = whenPainted(conditions.visibleText(window.__benchColdTitle), 60000).then((r) =>
      whenAnswering(50, 10000).then((ready) => ({ painted: r.t, ready })),
    );
  }

  // ---- reading the stored food table ---------------------------------------------------
  // Each read of the "data" key and the parse of exactly the text it returned, as the app
  // does them; the page's own reads above bypass this.
  let lastRead = null;
  Storage.prototype.getItem = function (key) {
    const start = now();
    const value = nativeGetItem.call(this, key);
    if (key === 'data' && value !== null) {
      lastRead = {
        at: start,
        getMs: now() - start,
        parseMs: null,
        chars: value.length,
        text: value,
      };
      bench.reads.push(lastRead);
    }
    return value;
  };
  JSON.parse = function (text, reviver) {
    if (lastRead && text === lastRead.text) {
      const read = lastRead;
      lastRead = null;
      read.text = null;
      const start = now();
      const value = nativeParse.call(JSON, text, reviver);
      read.parseMs = now() - start;
      return value;
    }
    return nativeParse.call(JSON, text, reviver);
  };
  bench.takeReads = () => {
    const out = bench.reads.map((r) => ({
      at: r.at,
      getMs: r.getMs,
      parseMs: r.parseMs,
      chars: r.chars,
    }));
    bench.reads = [];
    return out;
  };

  window.__bench = bench;
})();
