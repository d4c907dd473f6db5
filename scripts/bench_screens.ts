import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../e2e/browser.ts';
import setup from '../e2e/global_setup.ts';
import { referenceStatements, pickRow, registerAndReachList } from '../e2e/inspection_pages.ts';
import { animationsDone, phoneViewport, pressHardwareBack } from '../e2e/shell_pages.ts';
import { withPersistentProfile } from './bench_first_screen.ts';
import { observeList, storeInspections } from './bench_inspections_list.ts';
import { median, spread, type Spread } from './bench_results.ts';

/** A screen's first visit after start and its second visit, from tap to its key element drawn. */
export interface VisitBench {
  screen: string;
  first: Spread;
  second: Spread;
  /** First minus second, per start. */
  extra: Spread;
}

export interface ScreensBench {
  inspections: number;
  items: number;
  repeats: number;
  visits: VisitBench[];
  /** Damages → Add to the coding flow's first step. */
  coding: VisitBench;
  /** Page start to the list's first tile drawn, at normal CPU and with the page slowed 4×. */
  coldStart: Spread;
  coldStartSlow: Spread;
  /** The same with the page slowed 4×, each in a browser process started afresh. */
  coldStartFreshBrowser: Spread;
  /** Frame times while 1,000 rows scroll by, with the wheel and with touch. */
  scroll: { way: string; rows: number; p95: number; longest: number; frames: number }[];
}

interface Key {
  route: string;
  testId: string;
  /** Counts only once its input shows a value: the screen's rows have been read. */
  filled?: boolean;
}

const shownSelector = (key: Key) =>
  `.qm-route:not(.qm-leaving):not([hidden])[data-route="${key.route}"] [data-testid="${key.testId}"]`;

/** A control of whichever route shows on top. */
const control = (testId: string) =>
  `.qm-route:not(.qm-leaving):not([hidden]) [data-testid="${testId}"]`;

/**
 * Taps `tap` and answers the milliseconds from its pointer-down to the frame after the key
 * element appeared, both on the page's clock.
 */
async function timedTap(page: Page, tap: string, key: Key): Promise<number> {
  await page.evaluate(
    ([selector, filled]) => {
      const marks: Record<string, number> = {};
      (window as unknown as { quaymarkTap: Record<string, number> }).quaymarkTap = marks;
      document.addEventListener('pointerdown', () => (marks['tap'] ??= performance.now()), {
        capture: true,
        once: true,
      });
      const shown = () => {
        const element = document.querySelector(selector);
        if (!element || !filled) return element !== null;
        return (element.querySelector('input')?.value ?? '') !== '';
      };
      let done = false;
      const check = () => {
        if (done || marks['tap'] === undefined || !shown()) return;
        done = true;
        observer.disconnect();
        clearInterval(poll);
        requestAnimationFrame(() => (marks['drawn'] = performance.now()));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
      // An input's value is no attribute, so a timer looks as well.
      const poll = setInterval(check, 4);
    },
    [shownSelector(key), key.filled === true] as const,
  );
  // The newest inspection is the list's first tile; elsewhere the top route's control is last.
  const tapped = page.locator(tap);
  try {
    await (tap === tileOfTheInspection ? tapped.first() : tapped.last()).click({ timeout: 20_000 });
  } catch (error) {
    if (process.env.BENCH_DEBUG) {
      await page.screenshot({ path: '/tmp/bench-screens-failure.png' });
      console.log(
        await page.evaluate(() =>
          document.querySelector('.qm-navigator')?.outerHTML.slice(0, 4000),
        ),
      );
    }
    throw error;
  }
  const handle = await page.waitForFunction(
    () => {
      const marks = (window as unknown as { quaymarkTap: Record<string, number> }).quaymarkTap;
      return marks['drawn'] === undefined ? null : marks['drawn'] - marks['tap']!;
    },
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Goes back until the route `name` has left the page; a question on the way (whether to keep
 * changes the screen made to the stored rows) is answered no, a message is closed.
 */
async function backFrom(page: Page, name: string): Promise<void> {
  const route = page.locator(`.qm-route[data-route="${name}"]`);
  for (let tries = 0; tries < 4 && (await route.count()) > 0; tries++) {
    const asked = page.locator('.qm-route[data-route="confirm"]:not(.qm-leaving)');
    const told = page.locator('.qm-route[data-route="message"]:not(.qm-leaving)');
    if (await asked.count()) await asked.getByText('NO', { exact: true }).click();
    else if (await told.count()) await told.getByText('OK', { exact: true }).click();
    else await pressHardwareBack(page);
    try {
      await page.waitForSelector(`.qm-route[data-route="${name}"]`, {
        state: 'detached',
        timeout: 3_000,
      });
      break;
    } catch {
      // A screen that asked something first; the next round answers it.
    }
  }
  await animationsDone(page);
}

const tileOfTheInspection = control('inspection-tile');

/** The visits of one start, in the order a surveyor makes them. */
const visitPlan: { screen: string; tap: string; key: Key; from: string }[] = [
  {
    screen: 'side menu',
    tap: control('drawer-button'),
    key: { route: 'AppDrawer', testId: 'drawer-logout' },
    from: 'AppDrawer',
  },
  {
    screen: 'inspection',
    tap: tileOfTheInspection,
    key: { route: 'InspectionScreen', testId: 'field-number', filled: true },
    from: 'InspectionScreen',
  },
  {
    screen: 'damage list',
    tap: control('bottom-damages'),
    key: { route: 'InspectionItemsScreen', testId: 'item-tile-1' },
    from: 'InspectionItemsScreen',
  },
  {
    screen: 'damage item',
    tap: control('item-tile-1'),
    key: { route: 'DamageItemScreen', testId: 'damage-item-form' },
    from: 'DamageItemScreen',
  },
  {
    screen: 'totals',
    tap: control('items-totals'),
    key: { route: 'InspectionCompleteScreen', testId: 'totals-heading' },
    from: 'InspectionCompleteScreen',
  },
];

const codingPlan = {
  screen: 'damage coding, first step',
  tap: control('items-add'),
  key: { route: 'DamageCodingScreen', testId: 'code-L' },
};

/** Reloads the app and waits for the list and the idle time after it, as a surveyor would. */
async function freshStart(page: Page): Promise<number> {
  await page.reload();
  const drawn = await page.waitForFunction(
    () =>
      (window as unknown as { quaymarkListMarks?: Record<string, number> }).quaymarkListMarks?.[
        'drawn'
      ] ?? null,
    undefined,
    { timeout: 120_000 },
  );
  const ms = (await drawn.jsonValue()) as number;
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  return ms;
}

/** One start: every screen's first visit, then its second, then the coding flow twice. */
async function oneStart(page: Page): Promise<Map<string, [number, number]>> {
  await freshStart(page);
  const times = new Map<string, [number, number]>();
  const enter = async (index: number) => {
    const visit = visitPlan[index]!;
    const first = await timedTap(page, visit.tap, visit.key);
    await animationsDone(page);
    await backFrom(page, visit.from);
    const second = await timedTap(page, visit.tap, visit.key);
    await animationsDone(page);
    times.set(visit.screen, [first, second]);
  };
  // The side menu opens from the list and closes again; the others lead on from each other.
  await enter(0);
  await backFrom(page, 'AppDrawer');
  await enter(1);
  await enter(2);
  await enter(3);
  await backFrom(page, 'DamageItemScreen');
  await enter(4);
  await backFrom(page, 'InspectionCompleteScreen');
  const codingOpen = async () => {
    const ms = await timedTap(page, codingPlan.tap, codingPlan.key);
    await animationsDone(page);
    await backFrom(page, 'DamageCodingScreen');
    await backFrom(page, 'DamageItemScreen');
    return ms;
  };
  const first = await codingOpen();
  times.set(codingPlan.screen, [first, await codingOpen()]);
  return times;
}

/** The inspection every visit opens: the newest, with `itemCount` damage items. */
async function storeTheInspection(page: Page, itemCount: number): Promise<void> {
  await page.getByTestId('add-inspection').click();
  await page.getByTestId('field-prefix').waitFor();
  await animationsDone(page);
  await page.locator('[data-testid="field-prefix"] input').fill('CSQU');
  await page.locator('[data-testid="field-number"] input').fill('3054383');
  await pickRow(page, 'field-size', '22');
  await pickRow(page, 'field-type', 'G1');
  await pickRow(page, 'field-owner', 'NSL');
  await pickRow(page, 'field-depot', 'RTMWH');
  // Damages saves the inspection first.
  await page.getByTestId('bottom-damages').click();
  const items = page.locator('.qm-route[data-route="InspectionItemsScreen"]:not(.qm-leaving)');
  await items.getByTestId('no-items').waitFor();
  // One item coded and priced as a surveyor does it, then copied to make the rest.
  await items.getByTestId('items-add').click();
  const coding = page.locator('.qm-route[data-route="DamageCodingScreen"]:not(.qm-leaving)');
  for (const code of ['L', 'BRA', 'LG1N', 'DT', 'SN', 'U']) {
    await coding.getByTestId(`code-${code}`).click();
  }
  const item = page.locator('.qm-route[data-route="DamageItemScreen"]:not(.qm-leaving)');
  await item.getByTestId('damage-item-form').waitFor();
  await item.locator('[data-testid="item-hours"] input').fill('1');
  await item.locator('[data-testid="item-material-cost"] input').fill('10');
  await item.locator('[data-testid="item-material-cost"] input').press('Enter');
  await item.getByTestId('item-save').click();
  await items.getByTestId('item-tile-1').waitFor();
  await page.evaluate(async (count) => {
    const sql = window.quaymarkTestHook!.sql;
    const columns = (await sql.query('SELECT name FROM pragma_table_info(?)', ['inspection_item']))
      .map((row) => String(row['name']))
      .filter((name) => name !== '_id' && name !== 'item_number');
    const list = columns.join(', ');
    await sql.run(
      `WITH RECURSIVE n(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO inspection_item (item_number, ${list})
       SELECT n.i, ${list} FROM n, inspection_item WHERE item_number = 1`,
      [count],
    );
  }, itemCount);
  await backFrom(page, 'InspectionItemsScreen');
  await backFrom(page, 'InspectionScreen');
}

async function expectInspections(page: Page, count: number): Promise<void> {
  const rows = await page.evaluate(() =>
    window.quaymarkTestHook!.sql.query('SELECT count(*) AS n FROM inspection'),
  );
  const found = Number(rows[0]?.['n']);
  if (found !== count) throw new Error(`The list bench stored ${found} inspections, not ${count}`);
}

/** Page start to the list's first tile drawn, after a reload; `rate` slows the page's CPU. */
async function coldStart(page: Page, cdp: CDPSession, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await freshStart(page);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Page start to the list's first tile drawn in a browser process started afresh on the
 * profile, the page's CPU slowed by `rate` from its first script on.
 */
async function freshBrowserStart(profile: string, appUrl: string, rate: number): Promise<number> {
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    hasTouch: true,
  });
  try {
    await context.addInitScript('window.__name = (target) => target;');
    await context.addInitScript(observeList);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(phoneViewport);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(appUrl);
    const drawn = await page.waitForFunction(
      () =>
        (window as unknown as { quaymarkListMarks?: Record<string, number> }).quaymarkListMarks?.[
          'drawn'
        ] ?? null,
      undefined,
      { timeout: 120_000 },
    );
    return (await drawn.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** Scrolls the list by `rows` tiles with a synthetic gesture and answers the frame times. */
async function scrollFrames(
  page: Page,
  cdp: CDPSession,
  way: 'mouse' | 'touch',
  rows: number,
): Promise<{ p95: number; longest: number; frames: number; scrolledRows: number }> {
  const tile = page.locator(tileOfTheInspection).first();
  const box = await tile.boundingBox();
  if (!box) throw new Error('The list shows no tile to scroll by');
  await page.evaluate(() => {
    const frames: number[] = [];
    const state = { frames, running: true };
    (window as unknown as { quaymarkFrames: typeof state }).quaymarkFrames = state;
    let last = performance.now();
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (state.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const scroller = () =>
    page.evaluate(() => {
      const element = document.querySelector('[data-testid="virtuoso-scroller"]');
      return element ? element.scrollTop : 0;
    });
  const before = await scroller();
  const target = rows * box.height;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(phoneViewport.height * 0.75);
  // Wheel ticks, or strokes of a finger, go on until the rows have passed.
  if (way === 'mouse') await page.mouse.move(x, y);
  // At the end of the rows read so far the list reads the next page; the strokes wait for it.
  let top = before;
  for (let stuck = 0; top - before < target && stuck < 40;) {
    if (way === 'mouse') {
      await page.mouse.wheel(0, 240);
    } else {
      // A finger drawn up half the screen; Chromium's synthetic touch gesture moves no list here.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y - step * 40 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    const now = await scroller();
    if (now > top) stuck = 0;
    else {
      stuck++;
      await page.waitForTimeout(50);
    }
    top = now;
  }
  const frames = await page.evaluate(() => {
    const state = (window as unknown as { quaymarkFrames: { frames: number[]; running: boolean } })
      .quaymarkFrames;
    state.running = false;
    return state.frames.slice(1);
  });
  const scrolledRows = ((await scroller()) - before) / box.height;
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    longest: sorted.at(-1) ?? 0,
    frames: frames.length,
    scrolledRows,
  };
}

const pairSpread = (pairs: [number, number][], pick: (pair: [number, number]) => number) =>
  spread(pairs.map(pick));

/**
 * The built app in Chromium with a persistent profile, against the local service and the auth
 * emulator on loopback: `inspections` stored, the newest with `items` damage items. Each repeat
 * is a new start of the app.
 */
export async function runScreensBench(
  inspections: number,
  items: number,
  repeats: number,
): Promise<ScreensBench> {
  const provided: Record<string, string> = {};
  const teardown = await setup({
    provide: (key: string, value: string) => (provided[key] = value),
  } as never);
  try {
    return await withPersistentProfile(
      async (context: BrowserContext, profile: string) => {
        // The TypeScript loader names functions through a helper the page lacks.
        await context.addInitScript('window.__name = (target) => target;');
        const page = context.pages()[0] ?? (await context.newPage());
        await page.setViewportSize(phoneViewport);
        await page.goto(`${provided['appUrl']}/?testHook=1`);
        await registerAndReachList(page, { inspection_list_date_choice: 'all' });
        await page.evaluate(
          (statements) => window.quaymarkTestHook!.sql.batch(statements),
          referenceStatements(),
        );
        await storeInspections(page, inspections - 1, { keep: true });
        await page.reload();
        await page.getByTestId('add-inspection').waitFor();
        await storeTheInspection(page, items);
        await expectInspections(page, inspections);
        await context.addInitScript(observeList);

        const cdp = await context.newCDPSession(page);
        const normal: number[] = [];
        const slow: number[] = [];
        for (let i = 0; i < repeats; i++) {
          // Interleaved, each way first in turn.
          if (i % 2 === 0) {
            normal.push(await coldStart(page, cdp, 1));
            slow.push(await coldStart(page, cdp, 4));
          } else {
            slow.push(await coldStart(page, cdp, 4));
            normal.push(await coldStart(page, cdp, 1));
          }
        }

        const starts: Map<string, [number, number]>[] = [];
        for (let i = 0; i < repeats; i++) {
          starts.push(await oneStart(page));
          if (process.env.BENCH_DEBUG) console.log(starts.at(-1), { normal, slow });
        }
        const visitOf = (screen: string): VisitBench => {
          const pairs = starts.map((start) => start.get(screen)!);
          return {
            screen,
            first: pairSpread(pairs, ([first]) => first),
            second: pairSpread(pairs, ([, second]) => second),
            extra: pairSpread(pairs, ([first, second]) => first - second),
          };
        };

        await freshStart(page);
        const scroll: ScreensBench['scroll'] = [];
        for (const way of ['mouse', 'touch'] as const) {
          const runs = [];
          for (let i = 0; i < 2; i++) {
            await freshStart(page);
            runs.push(await scrollFrames(page, cdp, way, 1000));
          }
          const scrolled = median(runs.map((run) => run.scrolledRows));
          scroll.push({
            way: way === 'mouse' ? 'wheel' : 'touch',
            rows: Math.round(scrolled),
            p95: median(runs.map((run) => run.p95)),
            longest: median(runs.map((run) => run.longest)),
            frames: median(runs.map((run) => run.frames)),
          });
        }
        // The profile is one browser's at a time: this one goes before each fresh start.
        await context.close();
        const fresh: number[] = [];
        for (let i = 0; i < repeats; i++) {
          fresh.push(await freshBrowserStart(profile, `${provided['appUrl']}/`, 4));
        }
        return {
          coldStartFreshBrowser: spread(fresh),
          inspections,
          items,
          repeats,
          visits: visitPlan.map((visit) => visitOf(visit.screen)),
          coding: visitOf(codingPlan.screen),
          coldStart: spread(normal),
          coldStartSlow: spread(slow),
          scroll,
        };
      },
      { hasTouch: true },
    );
  } finally {
    await teardown();
  }
}
