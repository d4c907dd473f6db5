import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { deviceOnList, walkSignedIn, walkSignedOut, type Visit } from './screen_walk.ts';
import {
  animationsDone,
  openShell,
  pressHardwareBack,
  topDialog,
  typeInto,
} from './shell_pages.ts';
import { chromiumPerFile } from './chromium_per_file.ts';

const appUrl = inject('appUrl');
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const chromium = chromiumPerFile();

/** The routes of the navigator that are not leaving; the last is the one on top. */
const routes = '.qm-navigator > .qm-route:not(.qm-leaving)';

/**
 * Every visible control of the route on top smaller than 48 x 48 px, as "name w x h", and every
 * control on screen whose middle another element covers. A control of Ionic is measured by its
 * host element, the box a finger meets.
 */
function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate((routes) => {
    const top = [...document.querySelectorAll(routes)].at(-1);
    if (!top) return ['no route on top'];
    const interactive = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="link"]',
      '[role="tab"]',
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-checkbox',
      'ion-toggle',
      'ion-item[button]',
    ].join(',');
    const hosts =
      'ion-input, ion-textarea, ion-button, ion-back-button, ion-fab-button, ion-checkbox, ion-toggle, ion-item[button]';
    const measured = new Set<Element>();
    const small: string[] = [];
    for (const element of top.querySelectorAll(interactive)) {
      const target = element.closest(hosts) ?? element;
      if (measured.has(target)) continue;
      measured.add(target);
      // The read-only field inside a pick field's button is no control of its own.
      if (target.closest('[inert]')) continue;
      if (!target.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name =
        target.getAttribute('aria-label') ??
        target.getAttribute('title') ??
        target.getAttribute('data-testid') ??
        (target.textContent ?? '').trim().slice(0, 30);
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Only a middle in sight counts: not scrolled out of a box that clips it, not under its
      // own page's bars, not a disabled control that lets taps through.
      const inSight = (element: Element) => {
        for (let box = element.parentElement; box; box = box.parentElement) {
          if (getComputedStyle(box).overflow === 'visible') continue;
          const shown = box.getBoundingClientRect();
          if (x < shown.left || x > shown.right || y < shown.top || y > shown.bottom) return false;
        }
        // The content scrolls in its shadow root, which the walk up does not see: its own box
        // clips, as when a snack bar's room shortens it.
        const content = element.closest('ion-content')?.getBoundingClientRect();
        if (content && (y < content.top || y > content.bottom)) return false;
        return x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
      };
      const disabled = target.matches('[disabled], [aria-disabled="true"], .button-disabled');
      if (!disabled && inSight(target)) {
        const hit = document.elementFromPoint(x, y);
        // A snack bar lies over the screen for its few seconds by design.
        const passing = hit?.closest('ion-toast, ion-header, ion-footer');
        if (hit && !target.contains(hit) && !passing) {
          small.push(
            `${target.tagName.toLowerCase()} "${name}" is covered by ${hit.tagName.toLowerCase()}.${hit.className}`,
          );
        }
      }
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      small.push(
        `${target.tagName.toLowerCase()} "${name}" under 48 px: ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
    }
    return small;
  }, routes);
}

interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
}

/** The serious and critical findings of axe over the route on top, or over `scope`. */
async function axeFindings(page: Page, scope?: string): Promise<string[]> {
  await page.evaluate(axeSource);
  const findings = await page.evaluate(
    async ({ routes, scope }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const top = scope
        ? document.querySelector(scope)
        : [...document.querySelectorAll(routes)].at(-1);
      const result = await axe.run(top ?? document, { resultTypes: ['violations'] });
      // The calendar inside Ionic's date picker is the toolkit's own shadow markup, out of reach.
      const ours = (node: { target: unknown[] }) => {
        const path = node.target[0];
        return !(
          Array.isArray(path) &&
          path.length > 1 &&
          String(path[0]).startsWith('ion-datetime')
        );
      };
      return result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({ ...violation, nodes: violation.nodes.filter(ours) }))
        .filter((violation) => violation.nodes.length > 0)
        .map((violation) => ({
          id: violation.id,
          impact: String(violation.impact),
          targets: violation.nodes
            .slice(0, 3)
            .map((node) => `${node.target.join(' ')} ${node.any[0]?.message ?? ''}`.trim()),
        }));
    },
    { routes, scope },
  );
  return (findings as AxeFinding[]).map(
    (finding) => `${finding.id} (${finding.impact}): ${finding.targets.join(' | ')}`,
  );
}

/** Measures each state, in the light and the dark scheme, and collects what fails. */
function checker(page: Page) {
  const failures: string[] = [];
  const visit: Visit = async (state) => {
    for (const target of await targetFaults(page)) failures.push(`${state}: ${target}`);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const finding of await axeFindings(page))
        failures.push(`${state}, ${scheme}: ${finding}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  };
  return { failures, visit };
}

describe('every main screen, for a gloved hand and a screen reader', () => {
  it('signed out: controls of 48 x 48 px and no serious axe finding', async () => {
    const shell = chromium.closeAfterTest(await openShell(chromium.browser, appUrl));
    const page = shell.page;
    const { failures, visit } = checker(page);
    await walkSignedOut(page, visit);
    expect(failures).toEqual([]);
  });

  it('signed in: controls of 48 x 48 px and no serious axe finding', async () => {
    const shell = chromium.closeAfterTest(await deviceOnList(chromium.browser, appUrl));
    const page = shell.page;
    const { failures, visit } = checker(page);
    await walkSignedIn(page, visit);
    expect(failures).toEqual([]);
  }, 600_000);
});

describe('popup menus and Message Status, for a screen reader', () => {
  /** Opens the popup menu of a button, gives what axe finds in it, and closes it again. */
  async function popupFindings(page: Page, testId: string): Promise<string[]> {
    await page.getByTestId(testId).click();
    const popover = 'ion-popover:not(.overlay-hidden)';
    await page.locator(`${popover} .qm-popup-menu`).waitFor();
    await animationsDone(page);
    const findings = (await axeFindings(page, popover)).map((finding) => `${testId}: ${finding}`);
    await page.keyboard.press('Escape');
    await page.locator(popover).waitFor({ state: 'detached' });
    return findings;
  }

  it('gives no serious or critical axe finding on the menus and on a tile with an error', async () => {
    const shell = chromium.closeAfterTest(await deviceOnList(chromium.browser, appUrl));
    const page = shell.page;
    await page.setViewportSize({ width: 360, height: 740 });
    await page.evaluate(async () => {
      const sql = window.quaymarkTestHook!.sql;
      await sql.run(
        'INSERT INTO inspection (inspection_uuid, equipment_prefix, equipment_number,' +
          ' inspection_date_time, arrival_date_time, created_date_time, equipment_size_code,' +
          " equipment_type_code, inspection_status_id, server_inspection_id) VALUES (?, 'CSQU'," +
          " '3054383', '2026-03-02T10:00:00.000', '2026-03-02T10:00:00.000'," +
          " '2026-03-02T10:00:00.000', '22', 'G1', 4, 77)",
        [crypto.randomUUID()],
      );
      await sql.run('INSERT INTO message_action VALUES (77, 4, 1)', []);
    });
    const failures: string[] = [];
    for (const menu of ['stage-button', 'clean-up-button', 'date-button', 'status-button']) {
      failures.push(...(await popupFindings(page, menu)));
    }

    await page.evaluate(() => window.quaymarkTestHook!.openScreen('MessageStatusScreen'));
    const tile = topDialog(page, 'MessageStatusScreen').getByTestId('message-status-tile');
    await tile.getByTestId('message-status-button').waitFor();
    await animationsDone(page);
    failures.push(...(await axeFindings(page)));
    for (const menu of ['filter-date-button', 'filter-status-button']) {
      failures.push(...(await popupFindings(page, menu)));
    }
    expect(failures).toEqual([]);
    // Each filter says what it filters by, not only "All".
    const names = await page
      .locator('[data-route="MessageStatusScreen"] .qm-list-filter-bar ion-button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names).toEqual(['Clear Number', 'Date: All', 'Status: All']);
  });
});

describe('the leave question', () => {
  it('stays on the form when closed without an answer, and NO leaves it', async () => {
    const shell = chromium.closeAfterTest(await deviceOnList(chromium.browser, appUrl));
    const page = shell.page;
    await page.evaluate(() => window.quaymarkTestHook!.openScreen('CustomersScreen'));
    await page.getByTestId('list-add').click();
    const details = page.getByTestId('customer-details');
    await details.waitFor();
    await typeInto(page, 'customer-code', 'AB1');
    const question = topDialog(page, 'confirm');
    const dismissals: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      [
        'a tap outside',
        () =>
          page
            .getByTestId('dialog-barrier')
            .last()
            .click({ position: { x: 5, y: 5 } }),
      ],
      ['the back key', () => pressHardwareBack(page)],
    ];
    for (const [name, dismiss] of dismissals) {
      await pressHardwareBack(page);
      await question.getByText('Do you want to save any changes you have made?').waitFor();
      await animationsDone(page);
      await dismiss();
      await question.waitFor({ state: 'detached' });
      expect(await details.isVisible(), name).toBe(true);
      expect(await page.locator('[data-testid="customer-code"] input').inputValue(), name).toBe(
        'AB1',
      );
    }
    await pressHardwareBack(page);
    await animationsDone(page);
    await question.getByText('NO', { exact: true }).click();
    await details.waitFor({ state: 'detached' });
  });
});
