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
  function shown(el) {
    if (!el || el.getClientRects().length === 0) return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    for (let n = el; n; n = n.parentElement || (n.getRootNode && n.getRootNode().host) || null) {
      const style = getComputedStyle(n);
      if (style.display === 'none' || style.opacity === '0') return false;
    }
    return true;
  }

  // Ionic's elements render their inside after Angular has inserted them, and stay hidden
  // until they carry "hydrated"; a row counts as painted once its element does.
  const rendered = (el) => !el || !el.tagName.includes('-') || el.classList.contains('hydrated');

  // Long lists may draw their rows in blocks (".row-block") inside the list; a block stands
  // for its rows wherever the conditions count or find rows among the list's children.
  const isBlock = (el) => !!el && el.classList.contains('row-block');
  const lastRow = (list) => {
    const last = list.lastElementChild;
    return isBlock(last) ? last.lastElementChild : last;
  };

  const conditions = {
    /** The element is on screen with some text. */
    visibleText: (selector) => () => {
      const el = document.querySelector(selector);
      return !!el && (el.textContent || '').trim() !== '' && shown(el);
    },
    /** At least n rows, the n-th of them rendered and the first on screen (its overlay presented). */
    rowsAtLeast: (selector, n) => () => {
      const rows = document.querySelectorAll(selector);
      return rows.length >= n && rendered(rows[n - 1]) && shown(rows[0]);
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
      return count === n && rendered(lastRow(list));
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
     * The first and the last row's chip show their new text. One change detection pass
     * updates every row at once, so the two ends stand for all of them; all rows are
     * checked afterwards by chipMismatches.
     */
    chipEnds: (listSelector, rowSelector, firstText, lastText) => () => {
      const list = document.querySelector(listSelector);
      if (!list) return false;
      let first = list.firstElementChild;
      while (first && !first.matches(rowSelector)) {
        if (isBlock(first) && first.firstElementChild) {
          first = first.firstElementChild;
        } else {
          first =
            first.nextElementSibling ||
            (isBlock(first.parentElement) ? first.parentElement.nextElementSibling : null);
        }
      }
      const last = lastRow(list);
      const text = (row) =>
        ((row && row.querySelector('ion-chip ion-label, .chip-text')) || {}).textContent;
      return (
        !!first &&
        !!last &&
        (text(first) || '').trim() === firstText &&
        (text(last) || '').trim() === lastText
      );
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
     * frame that paints `cond`. Leaves its promise in `pending`.
     */
    armEvent(type, selector, condName, args, timeoutMs) {
      const cond = conditions[condName](...args);
      bench.fired = false;
      bench.pending = new Promise((resolve, reject) => {
        const onEvent = (event) => {
          const path = event.composedPath();
          if (selector && !path.some((n) => n instanceof Element && n.matches(selector))) return;
          removeEventListener(type, onEvent, true);
          bench.fired = true;
          const t0 = type === 'click' ? event.timeStamp : now();
          if (bench.marks) performance.mark('bench:start');
          whenPainted(cond, timeoutMs).then((r) => {
            if (bench.marks) performance.mark('bench:end');
            resolve({ ms: r.t - t0, domMs: r.tDom - t0 });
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

    chipMismatches(listSelector, rowSelector, expected) {
      const rows = document.querySelectorAll(
        `${listSelector} > ${rowSelector}, ${listSelector} > .row-block > ${rowSelector}`,
      );
      let wrong = Math.abs(rows.length - expected.length);
      rows.forEach((row, i) => {
        const label = row.querySelector('ion-chip ion-label, .chip-text');
        if (!label || label.textContent.trim() !== expected[i]) wrong++;
      });
      return wrong;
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
