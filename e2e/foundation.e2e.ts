/*
 * Checks what the app needs before any screen matters: the database file in OPFS, the colours,
 * rows surviving a reload, the logging of stray errors, an offline start, one window at a time and
 * the request for persistent storage. Each test opens its own context, so files and preferences do
 * not carry over between tests. Most wait for appReady before they query the database, and wait
 * for it again after a reload. Where possible the result is read from the browser's own storage
 * rather than through the app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appReady, baseUrl, browserPerFile, labRun, openApp, openLab, opfsFile, SLOW, sql } from './browser';

const browser = browserPerFile();

describe('start-up', () => {
  it('creates tarvela.db in OPFS at version 19, right to left, titled تارویلا', async () => {
    const { page, context } = await openApp(browser());
    await appReady(page);
    expect(await page.title()).toBe('تارویلا');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang, getComputedStyle(document.body).direction])).toEqual(['rtl', 'ur', 'rtl']);
    const bytes = (await opfsFile(page, '/databases/tarvela.db'))!;
    // An SQLite file begins with this text and a zero byte; only the 15 letters are compared, so
    // the zero is left out.
    expect(new TextDecoder().decode(new Uint8Array(bytes.slice(0, 15)))).toBe('SQLite format 3');
    // The SQLite header keeps the user version in bytes 60 to 63, highest byte first: 0, 0, 0, 19
    // gives 19. Reading the file proves that the version reached storage, not only the open
    // connection.
    const userVersion = (bytes[60] << 24) | (bytes[61] << 16) | (bytes[62] << 8) | bytes[63];
    expect(userVersion).toBe(19);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Jameel Noori Nastaleeq/);
    await context.close();
  });

  it('ships the colour scheme the colour library computes, worked out while the app was built', async () => {
    const lab = await openLab(browser());
    const scheme = await labRun<Record<string, string>>(lab.page, 'theme.scheme');
    await lab.context.close();
    const { page, context } = await openApp(browser());
    await appReady(page);
    // The role names are passed in as an argument because the function runs in the page and cannot
    // see the test's variables. A capital becomes a hyphen and a small letter, so a role onPrimary
    // is read from --tv-on-primary.
    const shipped = await page.evaluate((roles) => {
      const style = getComputedStyle(document.documentElement);
      return Object.fromEntries(roles.map((r) => [r, style.getPropertyValue('--tv-' + r.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())).trim()]));
    }, Object.keys(scheme));
    // primary, secondary, surface and error are the theme's own colours.
    expect(shipped).toEqual({ ...scheme, primary: '#2E7D32', secondary: '#81C784', surface: '#F1F8E9', error: '#D32F2F' });
    // The roles read from the app come from the scheme's own keys, so a role lost from the scheme
    // would be missing on both sides of the comparison. The fixed count catches that.
    expect(Object.keys(scheme)).toHaveLength(31);
    await context.close();
  });

  it('keeps a written row across a reload', async () => {
    const { page, context } = await openApp(browser());
    await appReady(page);
    await sql(page, "INSERT INTO farms (name, total_area, created_at) VALUES ('کھیت والا', 12.5, '2026-12-21T10:00:00.000')");
    // The reload throws away all page memory, so the row read afterwards has to come from the
    // stored file.
    await page.reload();
    await appReady(page);
    expect(await sql(page, 'SELECT name, total_area FROM farms')).toEqual([{ name: 'کھیت والا', total_area: 12.5 }]);
    await context.close();
  });

  it('logs an error thrown in a timer with the guard prefix and keeps working', async () => {
    const { page, context, logs } = await openApp(browser());
    await appReady(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom in timer');
      }, 0);
      // The promise is not returned, so evaluate does not wait for it and the rejection stays
      // unhandled in the page. A returned promise would fail the test itself instead.
      void Promise.reject(new Error('boom in promise'));
    });
    await page.waitForTimeout(200);
    expect(logs).toContain('Tarvela unhandled async error: boom in timer');
    expect(logs).toContain('Tarvela unhandled async error: boom in promise');
    // A query that still answers shows that neither error stopped the database.
    expect(await sql(page, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await context.close();
  });

  it('opens offline after the first visit', async () => {
    const { page, context } = await openApp(browser());
    await appReady(page);
    await page.evaluate(async () => {
      // ready resolves once a worker is active, but its state can still be activating. The wait
      // for activated lets that work end before the network is cut.
      const sw = (await navigator.serviceWorker.ready).active!;
      if (sw.state !== 'activated') await new Promise((r) => sw.addEventListener('statechange', () => sw.state === 'activated' && r(null)));
    });
    await context.setOffline(true);
    await page.reload();
    await appReady(page);
    // Isolation depends on response headers, and offline no server sends them, so they have to
    // come with the response the service worker gives.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 19 }]);
    await context.close();
  });
});

describe('a second window', () => {
  const SENTENCE = 'ایپ پہلے سے کسی دوسری ونڈو میں کھلی ہوئی ہے۔ اسے بند کریں تو آپ کا ریکارڈ یہاں خود کھل جائے گا۔';
  const addFarm = (page: Page, name: string) => sql(page, "INSERT INTO farms (name, total_area, created_at) VALUES (?, 4, '2026-12-21T10:00:00.000')", [name]);

  it('waits alone with the sentence while the first writes, and opens every record once the first closes', async () => {
    const first = await openApp(browser());
    await appReady(first.page);
    await addFarm(first.page, 'پہلا فارم');

    // The second page is opened in the first one's context because both must share one origin
    // storage; a new context would have its own and no conflict.
    const second = await first.context.newPage();
    const logs: string[] = [];
    // The listener is attached before the page is opened, so messages from start-up are collected
    // too.
    second.on('console', (m) => logs.push(m.text()));
    await second.goto(baseUrl());
    const notice = second.getByTestId('other-window');
    await expect.poll(() => notice.textContent(), SLOW).toBe(SENTENCE);
    await second.screenshot({ path: 'test-results/second_window.png' });
    // Alone and centred: no screen of the app, and the sentence in the middle of the page.
    expect(await second.locator('.tv-nav-page, ion-content, input').count()).toBe(0);
    const box = (await notice.boundingBox())!;
    // The notice begins in the corner and measures 412 by 915, so it covers the whole screen.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 412, 915]);
    expect(await second.evaluate(() => '__tarvela' in globalThis)).toBe(false);

    // The first window goes on writing, well past SQLite's busy wait.
    await addFarm(first.page, 'دوسرا فارم');
    await second.waitForTimeout(6000);
    await addFarm(first.page, 'تیسرا فارم');
    expect(await notice.textContent()).toBe(SENTENCE);

    // The second window is neither reloaded nor touched after this: it has to notice the closing
    // and open by itself.
    await first.page.close();
    await second.getByTestId('dashboard').waitFor({ timeout: 30000 });
    expect(await notice.count()).toBe(0);
    await expect.poll(() => second.getByTestId('farm-line').textContent(), SLOW).toContain('3 زمینیں');
    expect((await sql(second, 'SELECT name FROM farms ORDER BY id')).map((r) => r.name)).toEqual(['پہلا فارم', 'دوسرا فارم', 'تیسرا فارم']);
    expect(logs.filter((l) => /SQLITE_BUSY|error/i.test(l))).toEqual([]);
    await first.context.close();
  });
});

describe('persistent storage', () => {
  it('is asked at every start, also on a day whose backup is already made', async () => {
    // The manifest is on the app's origin but does not start the app, so the counter below can be
    // installed before the first real start.
    const { page, context } = await openApp(browser(), { path: 'manifest.webmanifest' });
    await page.addInitScript(() => {
      const w = window as unknown as { __persistAsked: number };
      // The script runs again in each new document, so the count restarts at 0. That is why one
      // request is expected after the reload too, and not two.
      w.__persistAsked = 0;
      const real = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function () {
        w.__persistAsked++;
        // The real method is called on the same object and its result handed back, so the app sees
        // the browser's own answer.
        return real.call(this);
      };
    });
    const backups = () =>
      page.evaluate(async () => {
        const names: string[] = [];
        try {
          // Without the create option a missing folder rejects; the catch then yields an empty
          // list and the poll tries again.
          const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          for await (const name of (await docs.getDirectoryHandle('backups')).keys()) if (name.endsWith('.db')) names.push(name);
        } catch {
          // no backup folder yet
        }
        return names;
      });
    const asked = () => page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);

    const backupDay = () =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('tarvela_prefs');
            open.onsuccess = () => {
              // A key that is not stored yields undefined, which becomes null, as does a failed
              // read, so the poll simply goes on.
              const get = open.result.transaction('prefs').objectStore('prefs').get('last_auto_backup_date');
              get.onsuccess = () => resolve(get.result ?? null);
              get.onerror = () => resolve(null);
            };
            open.onerror = () => resolve(null);
          }),
      );

    await page.goto(baseUrl());
    await appReady(page);
    await expect.poll(backups, SLOW).toHaveLength(1);
    // The day's backup is done once its day is stored.
    await expect.poll(backupDay, SLOW).not.toBeNull();
    expect(await asked()).toBe(1);

    await page.reload();
    await appReady(page);
    await page.getByTestId('dashboard').waitFor({ timeout: 30000 });
    expect(await asked()).toBe(1);
    // Still one backup after a second start on the same day, while the storage request was made
    // again.
    expect(await backups()).toHaveLength(1);
    await context.close();
  });
});
