// Benchmark instrumentation, installed in every page before the app's own scripts run.
// It watches the app from outside (the route it publishes, the splash timer, the SQLite
// worker's messages, when bubbles first reach the screen) and offers the timing helpers the
// benchmarks call through `globalThis.__bench`. The app knows nothing of it.
(() => {
  const g = globalThis;
  if (g.__bench !== undefined) return;

  const now = () => performance.now();
  const MESSAGE_SELECTOR =
    '[data-testid="left-message"],[data-testid="right-message"],[data-testid="central-message"]';
  const SPLASH_WAIT_MS = 2000;

  const bench = {
    /** Every route the app published: { at, name, argument }. */
    routes: [],
    /** When each 2-second timer fired (the splash wait is the first). */
    splashTimers: [],
    /** Messages to the SQLite worker: { type, id, source, posted, answered }. */
    sql: [],
    /** Addresses handed to fetch, with the time. */
    fetches: [],
    /** When the first bubble was in the document, and when that frame was painted. */
    firstMessageAt: null,
    firstMessagePaintAt: null,
  };
  g.__bench = bench;

  // The route the app publishes for tests, recorded with the moment it changed.
  let route;
  Object.defineProperty(g, '__quorlaneRoute', {
    configurable: true,
    enumerable: true,
    get: () => route,
    set: (value) => {
      route = value;
      bench.routes.push({
        at: now(),
        name: value && value.name,
        argument: value && value.argument,
      });
    },
  });

  // The splash wait counts from the page's first paint (its own splash): its timer is what is
  // left of 2 seconds from then, ending at first paint + 2,000 ms.
  const firstPaint = () => {
    const paints = performance.getEntriesByType('paint');
    const first = paints.find((entry) => entry.name === 'first-paint') || paints[0];
    return first ? first.startTime : 0;
  };
  const isSplashWait = (ms) =>
    ms === SPLASH_WAIT_MS ||
    (typeof ms === 'number' &&
      ms >= 0 &&
      ms < SPLASH_WAIT_MS &&
      bench.splashTimers.length === 0 &&
      Math.abs(now() + ms - (firstPaint() + SPLASH_WAIT_MS)) < 2);

  const originalSetTimeout = g.setTimeout;
  g.setTimeout = function (handler, ms, ...rest) {
    if (typeof handler === 'function' && isSplashWait(ms)) {
      const timed = function (...args) {
        bench.splashTimers.push(now());
        return handler.apply(this, args);
      };
      return originalSetTimeout.call(this, timed, ms, ...rest);
    }
    return originalSetTimeout.call(this, handler, ms, ...rest);
  };

  const originalFetch = g.fetch;
  if (typeof originalFetch === 'function') {
    g.fetch = function (input, init) {
      bench.fetches.push({ at: now(), url: String(input && input.url ? input.url : input) });
      return originalFetch.call(this, input, init);
    };
  }

  const OriginalWorker = g.Worker;
  if (typeof OriginalWorker === 'function') {
    const pending = new Map();
    class TracedWorker extends OriginalWorker {
      constructor(url, options) {
        super(url, options);
        this.addEventListener('message', (event) => {
          const id = event.data && event.data.id;
          const entry = pending.get(id);
          if (entry === undefined) return;
          pending.delete(id);
          entry.answered = now();
        });
      }

      postMessage(message, ...rest) {
        if (message && typeof message === 'object' && 'type' in message && 'id' in message) {
          const source = message.data && message.data.source;
          const entry = {
            type: message.type,
            id: message.id,
            source: typeof source === 'string' ? source.slice(0, 80) : null,
            posted: now(),
            answered: null,
          };
          bench.sql.push(entry);
          pending.set(message.id, entry);
        }
        return super.postMessage(message, ...rest);
      }
    }
    g.Worker = TracedWorker;
  }

  /** Resolves with the time right after the next frame has been rendered. */
  const afterNextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(now());
        channel.port2.postMessage(null);
      });
    });
  bench.afterNextPaint = afterNextPaint;

  const watchFirstMessage = () => {
    const observer = new MutationObserver(() => {
      if (bench.firstMessageAt !== null || document.querySelector(MESSAGE_SELECTOR) === null) {
        return;
      }
      bench.firstMessageAt = now();
      observer.disconnect();
      afterNextPaint().then((at) => {
        bench.firstMessagePaintAt = at;
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  };
  watchFirstMessage();

  const byTestId = (testId) => document.querySelector(`[data-testid="${CSS.escape(testId)}"]`);

  const messageShown = (mark) =>
    Array.from(document.querySelectorAll(MESSAGE_SELECTOR)).some((node) =>
      (node.textContent || '').includes(mark),
    );

  /**
   * Clicks the element at the start of a frame and answers how long until that frame was
   * rendered (`frame`), and, when `mark` is given, until a frame showed a bubble with it.
   * `testId` null clicks the page body, where nothing listens: the method's own floor.
   */
  bench.timeTap = (testId, mark, timeoutMs = 3000) =>
    new Promise((resolve, reject) => {
      requestAnimationFrame(() => {
        const target = testId === null ? document.body : byTestId(testId);
        if (target === null) {
          reject(new Error(`nothing with the test id ${testId}`));
          return;
        }
        const start = now();
        target.click();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const frame = now() - start;
          if (mark === null || mark === undefined) {
            resolve({ frame, shown: null });
            return;
          }
          if (messageShown(mark)) {
            resolve({ frame, shown: frame });
            return;
          }
          const check = () => {
            const elapsed = now() - start;
            if (messageShown(mark)) resolve({ frame, shown: elapsed });
            else if (elapsed > timeoutMs) resolve({ frame, shown: null });
            else afterNextPaint().then(check);
          };
          afterNextPaint().then(check);
        };
        channel.port2.postMessage(null);
      });
    });

  /**
   * Clicks the element and answers the time until the end of the first frame in which
   * `ready()` holds (null after `timeoutMs`).
   */
  const timeUntil = (testId, ready, timeoutMs) =>
    new Promise((resolve, reject) => {
      requestAnimationFrame(() => {
        const target = byTestId(testId);
        if (target === null) {
          reject(new Error(`nothing with the test id ${testId}`));
          return;
        }
        const start = now();
        target.click();
        const check = () => {
          const elapsed = now() - start;
          if (ready()) resolve(elapsed);
          else if (elapsed > timeoutMs) resolve(null);
          else afterNextPaint().then(check);
        };
        afterNextPaint().then(check);
      });
    });

  /** A grid tile that shows its story (not the loading or blank cell). */
  const filledTile = () =>
    Array.from(document.querySelectorAll('[data-testid^="story-tile-"]')).some((node) => {
      const id = node.getAttribute('data-testid') || '';
      return !id.startsWith('story-tile-loading-') && !id.startsWith('story-tile-blank-');
    });

  /** From a tap on `testId` until the feed grid is painted with a tile that shows its story. */
  bench.timeToFilledGrid = (testId, timeoutMs = 20000) =>
    timeUntil(testId, () => byTestId('feed-grid') !== null && filledTile(), timeoutMs);

  /**
   * Arms the timing of the next pointer-up anywhere on the page (real input sent through the
   * DevTools protocol): from the event's time stamp to the end of the first frame whose
   * animation-frame step already found `ready` true (a bubble with the mark `arg`, or the
   * feed grid with a filled tile). A frame in which it turned true only after that step is
   * not counted as showing it: the next frame is. `bench.pressResult` answers (null after
   * `timeoutMs`). Answers the middle of the element with `testId` in viewport pixels, where
   * the press is to go (null when there is none).
   */
  bench.armPress = (testId, kind, arg, timeoutMs = 20000) => {
    const target = byTestId(testId);
    if (target === null) return null;
    const box = target.getBoundingClientRect();
    const ready =
      kind === 'message'
        ? () => messageShown(arg)
        : () => byTestId('feed-grid') !== null && filledTile();
    bench.pressResult = new Promise((resolve) => {
      const onUp = (event) => {
        g.removeEventListener('pointerup', onUp, true);
        const at = now();
        // The event's own stamp counts the time it waited in the queue, as a reader feels.
        const start = event.timeStamp > 0 && event.timeStamp <= at ? event.timeStamp : at;
        const frame = () =>
          requestAnimationFrame(() => {
            const shown = ready();
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const elapsed = now() - start;
              if (shown) resolve(elapsed);
              else if (elapsed > timeoutMs) resolve(null);
              else frame();
            };
            channel.port2.postMessage(null);
          });
        frame();
      };
      g.addEventListener('pointerup', onUp, true);
    });
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };

  const scrollerOf = (element) => {
    const candidates = [element, ...element.querySelectorAll('*')];
    return candidates.find((node) => node.scrollHeight > node.clientHeight + 1) || null;
  };

  /**
   * Scrolls the element with `testId` to its end at `pxPerMs`, as a fling does: the offset
   * follows the clock, so a late frame jumps further. A list that grows as it nears its end
   * (cells rendered in batches) is followed: the fling ends once the end has stayed put for
   * `settleMs`. Answers every frame interval, the frames that moved the content, and whether
   * the end was reached before `timeoutMs`.
   */
  bench.fling = (testId, pxPerMs, timeoutMs = 90000, settleMs = 1500) =>
    new Promise((resolve, reject) => {
      const host = byTestId(testId);
      const scroller = host === null ? null : scrollerOf(host);
      if (scroller === null) {
        reject(new Error(`nothing scrollable at ${testId}`));
        return;
      }
      const intervals = [];
      let moved = 0;
      let start = null;
      let last = null;
      let lastTop = scroller.scrollTop;
      let endSince = null;
      let endHeight = -1;
      const step = (time) => {
        if (start === null) start = time;
        if (last !== null) intervals.push(time - last);
        last = time;
        const top = scroller.scrollTop;
        if (top !== lastTop) moved++;
        lastTop = top;
        const height = scroller.scrollHeight;
        const end = height - scroller.clientHeight;
        scroller.scrollTop = Math.min(end, (time - start) * pxPerMs);
        const atEnd = scroller.scrollTop >= end - 1;
        if (!atEnd || height !== endHeight) endSince = atEnd ? time : null;
        endHeight = atEnd ? height : -1;
        const settled = endSince !== null && time - endSince >= settleMs;
        if (settled || time - start > timeoutMs) {
          const duration = (settled ? endSince : time) - start;
          resolve({ intervals, moved, duration, height, reachedEnd: settled });
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });

  const sleep = (ms) => new Promise((resolve) => originalSetTimeout(resolve, ms));

  /**
   * Scrolls the element with `testId` to its end, again and again as a lazily built list
   * grows, until a bubble with `mark` is painted (a reader scrolling down to where they were).
   */
  bench.scrollToMessage = async (testId, mark, timeoutMs = 30000) => {
    const start = now();
    while (now() - start < timeoutMs) {
      const host = byTestId(testId);
      const scroller = host === null ? null : scrollerOf(host);
      if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
      await afterNextPaint();
      if (messageShown(mark)) return now() - start;
      await sleep(50);
    }
    throw new Error(`no bubble with ${mark} after scrolling`);
  };

  /**
   * A client of expo-sqlite's own worker script (the one the app uses), speaking its message
   * protocol directly: the bare baseline and the set-up steps use the same engine and storage.
   */
  const openWorker = (workerUrl) => {
    const worker = new OriginalWorker(workerUrl);
    let nextId = 1;
    const calls = new Map();
    worker.onmessage = (event) => {
      const call = calls.get(event.data && event.data.id);
      if (call === undefined) return;
      calls.delete(event.data.id);
      if (event.data.error) call.reject(new Error(String(event.data.error)));
      else call.resolve(event.data.result);
    };
    const send = (type, data) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        calls.set(id, { resolve, reject });
        worker.postMessage({ type, id, data, isSync: false });
      });
    const database = 0;
    let statements = 0;
    const asParams = (values) => Object.fromEntries(values.map((value, i) => [String(i), value]));
    const client = {
      open: (path) => send('open', { nativeDatabaseId: database, databasePath: path, options: {} }),
      exec: (source) => send('exec', { nativeDatabaseId: database, source }),
      prepare: async (source) => {
        const id = ++statements;
        await send('prepare', { nativeDatabaseId: database, nativeStatementId: id, source });
        return id;
      },
      run: (statement, values) =>
        send('run', {
          nativeDatabaseId: database,
          nativeStatementId: statement,
          bindParams: asParams(values),
          bindBlobParams: {},
          shouldPassAsArray: true,
        }),
      finalize: (statement) =>
        send('finalize', { nativeDatabaseId: database, nativeStatementId: statement }),
      all: async (source, values = []) => {
        const statement = await client.prepare(source);
        try {
          // The run steps once; the rest of the rows come from getAll, as expo-sqlite does it.
          const { firstRowValues } = await client.run(statement, values);
          if (!firstRowValues || firstRowValues.length === 0) return [];
          const rest = await send('getAll', {
            nativeDatabaseId: database,
            nativeStatementId: statement,
          });
          return [firstRowValues, ...rest];
        } finally {
          await client.finalize(statement);
        }
      },
      close: () => send('close', { nativeDatabaseId: database }),
      remove: (path) => send('deleteDatabase', { databasePath: path }),
      terminate: () => worker.terminate(),
    };
    return client;
  };

  /**
   * The bare baseline: `ids` inserted with one prepared statement in one transaction, each
   * row its own execution (`perStatement` 1, all sent at once so no round trip is waited
   * for) or `perStatement` rows per execution. Answers the milliseconds from BEGIN to COMMIT.
   */
  bench.bareInsert = async ({ workerUrl, schemaSql, ids, perStatement }) => {
    const client = openWorker(workerUrl);
    const path = 'bench_baseline.db';
    try {
      await client.open(path);
      await client.exec(schemaSql);
      const row = '(?, ?, ?, ?, ?)';
      const head =
        'INSERT INTO Stories (storyId, progress, isFavorite, isDownloaded, length) VALUES ';
      const sqlFor = (rows) => head + new Array(rows).fill(row).join(', ');
      const start = now();
      await client.exec('BEGIN');
      const full = await client.prepare(sqlFor(perStatement));
      const runs = [];
      for (let at = 0; at < ids.length; at += perStatement) {
        const chunk = ids.slice(at, at + perStatement);
        const values = chunk.flatMap((id) => [id, 1, 0, 0, 1000]);
        if (chunk.length === perStatement) {
          runs.push(client.run(full, values));
        } else {
          const rest = await client.prepare(sqlFor(chunk.length));
          runs.push(client.run(rest, values).then(() => client.finalize(rest)));
        }
      }
      await Promise.all(runs);
      await client.finalize(full);
      await client.exec('COMMIT');
      const elapsed = now() - start;
      const [[count]] = await client.all('SELECT count(*) FROM Stories');
      if (count !== ids.length) throw new Error(`baseline wrote ${count} of ${ids.length} rows`);
      return elapsed;
    } finally {
      await client.close().catch(() => undefined);
      await client.remove(path).catch(() => undefined);
      client.terminate();
    }
  };

  /** Runs statements on the app's own database file (set-up steps between runs). */
  bench.onAppDatabase = async ({ workerUrl, fileName, statements }) => {
    const client = openWorker(workerUrl);
    try {
      await client.open(fileName);
      const answers = [];
      for (const { sql, values } of statements) answers.push(await client.all(sql, values));
      return answers;
    } finally {
      await client.close().catch(() => undefined);
      client.terminate();
    }
  };

  /**
   * Empties the origin's private file system (where expo-sqlite keeps the database) and
   * forgets the last story read, keeping the file cache: the next start synchronises a
   * cached list into an empty database. Retries while a closing page still holds files.
   */
  bench.forgetDatabase = async () => {
    const root = await navigator.storage.getDirectory();
    for (let attempt = 0; ; attempt++) {
      try {
        const names = [];
        for await (const [name] of root.entries()) names.push(name);
        for (const name of names) await root.removeEntry(name, { recursive: true });
        break;
      } catch (error) {
        if (attempt > 50) throw error;
        await sleep(100);
      }
    }
    localStorage.removeItem('storyId');
  };
})();
