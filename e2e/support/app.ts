import { expect, Page } from './test';
import { StoreKeys } from '../../src/app/models/store-keys';

/** The app's store keys, in the order the tests seed and compare them. */
export const STORE_KEYS = Object.values(StoreKeys);

/** What a test puts into the device store before the app starts. Values are stored as JSON. */
export interface Seed {
  data?: unknown;
  selectedMenue?: unknown;
  currentMenus?: unknown;
  favoritFood?: unknown;
  eigeneLebensmittel?: unknown;
  wochenplan?: unknown;
  /** Raw texts, stored as they are (for unreadable values). */
  raw?: Record<string, string>;
}

/**
 * Fills the store on the app's origin without starting the app (the manifest is plain
 * JSON, so no app code runs, and it answers even while the endpoint is made to fail),
 * then opens the given route.
 */
export async function openWith(page: Page, route: string, seed: Seed = {}): Promise<void> {
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    (s) => {
      localStorage.clear();
      for (const key of s.keys) {
        if (s.seed[key] !== undefined) {
          localStorage.setItem(key, JSON.stringify(s.seed[key]));
        }
      }
      for (const [key, text] of Object.entries(s.seed.raw ?? {})) {
        localStorage.setItem(key, text);
      }
    },
    { seed: seed as Record<string, unknown> & Seed, keys: STORE_KEYS },
  );
  await page.goto(route);
  await waitForApp(page);
}

/** Waits until Ionic has hydrated the visible page. */
export async function waitForApp(page: Page): Promise<void> {
  await expect(
    page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last(),
  ).toBeVisible();
}

export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : (JSON.parse(text) as T);
}

export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The page on top of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * The date text "JJJJ-MM-TT" of a day of this week on the device's calendar, 0 for Monday:
 * the week plan opens on the current week.
 */
export function dayOfThisWeek(weekday: number, now = new Date()): string {
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  day.setDate(day.getDate() - ((day.getDay() + 6) % 7) + weekday);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** A fresh envelope for the "data" key that the provider treats as current. */
export function freshEnvelope(data: unknown): { timestamp: string; data: unknown } {
  return { timestamp: new Date().toISOString(), data };
}

/** Server test hooks. */
export async function serverMode(page: Page, mode: string): Promise<void> {
  const res = await page.request.post('/__test/mode', { data: { mode } });
  expect(res.ok()).toBe(true);
}

export async function resetServer(page: Page): Promise<void> {
  const res = await page.request.post('/__test/reset');
  expect(res.ok()).toBe(true);
}

/** Resolves once the page has drawn `count` more frames. */
export async function framesDrawn(page: Page, count = 1): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

/**
 * Waits until no animation or transition of the page runs any more, endless ones (a
 * spinner's) aside: the colours and places are final.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Watches the page's requests whose address passes `match`: `settled` waits until at least
 * one was made and each has had its answer (or failed), and a frame has passed since, so
 * that the app has taken the answer.
 */
export function watchRequests(page: Page, match: (url: string) => boolean) {
  const urls: string[] = [];
  let open = 0;
  page.on('request', (r) => {
    if (match(r.url())) {
      urls.push(r.url());
      open++;
    }
  });
  const done = (r: { url(): string }) => {
    if (match(r.url())) {
      open--;
    }
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    urls,
    settled: async (): Promise<void> => {
      await expect.poll(() => urls.length > 0 && open === 0).toBe(true);
      await framesDrawn(page);
    },
  };
}
