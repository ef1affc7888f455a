// axe-core over the screens the accessibility journeys walk through: each screen is checked at a phone's
// size and at a desk's, and what axe finds critical or serious fails the journey, with one exception:
// the contrast of colour pairs the app's design fixes itself (the brand orange, the status colours, the
// grey of secondary text), listed below by their two colours.
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';

import { untilStill } from './harness.mjs';

export const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Text and background pairs that the design sets, as axe reports them (text colour, then the
 * background it stands on, lower-case hex); their contrast is the design's to change, not this app's.
 * Every other colour the app picked itself reaches 4.5:1, so any other contrast finding fails.
 */
export const DESIGN_COLOUR_PAIRS = [
  // White labels of the filled buttons on the brand orange (3.8:1, bold).
  ['#ffffff', '#e65100', 'filled button label on the brand orange'],
  // The brand orange on white and on its own light tints: selected tab labels, outlined buttons, the
  // selected segment, stat figures, text buttons of dialogs.
  ['#e65100', '#ffffff', 'brand orange text on white'],
  ['#e65100', '#f3f4f8', 'brand orange labels of outlined buttons on the page background'],
  ['#e65100', '#fdecdf', 'brand orange on the 14 % orange tint of a selected segment'],
  ['#e65100', '#fef6f0', 'brand orange on the 5 % orange tint of an active order card'],
  // The calendar's brand-orange texts on the light container the scheme derives from the seed.
  ['#e65100', '#f7e4df', 'brand orange on the seeded light container (calendar)'],
  // The grey of secondary text (hints, subtitles, unselected tab labels) on the page background.
  ['#6b7280', '#f3f4f8', 'secondary grey on the page background'],
  // Status badges: the label in the status colour on the same colour at 14 %.
  ['#f57c00', '#fdefe0', 'status COOKING badge'],
  ['#2e7d32', '#e2eee2', 'status READY_FOR_PICKUP badge'],
  ['#388e3c', '#e3f0e4', 'status DELIVERED / CLOSED badge'],
  ['#1565c0', '#e0eaf6', 'status SENT_TO_IIKO / ASSIGNED badge'],
  ['#6a1b9a', '#ebe0f2', 'status PICKED_UP / IN_DELIVERY badge'],
  ['#c62828', '#f7e2e2', 'status CANCELLED badge'],
  ['#6b7280', '#eceef0', 'status CREATED badge'],
];

const designPair = (fg, bg) =>
  DESIGN_COLOUR_PAIRS.some(([f, b]) => f === fg?.toLowerCase() && b === bg?.toLowerCase());

/** The nodes of a contrast finding whose colours the design does not fix. */
function ownContrastNodes(violation) {
  return violation.nodes.filter((node) => {
    const data = node.any.find((check) => check.id === 'color-contrast')?.data ?? {};
    return !designPair(data.fgColor, data.bgColor);
  });
}

/** Keeps a record of the screens checked and what axe said of each. */
export class AxeReport {
  constructor(role) {
    this.role = role;
    this.rows = [];
  }

  /**
   * Checks the page as it stands at both sizes, then leaves it at the first size. Settles the page
   * after each resize, since the desk layout moves cards into a column.
   */
  async scan(page, screen) {
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await untilStill(page);
      const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
      const counts = { critical: 0, serious: 0, moderate: 0, minor: 0, designContrast: 0 };
      const failures = [];
      for (const violation of result.violations) {
        let nodes = violation.nodes;
        if (violation.id === 'color-contrast') {
          const own = ownContrastNodes(violation);
          counts.designContrast += nodes.length - own.length;
          nodes = own;
        }
        if (nodes.length === 0) continue;
        counts[violation.impact] += nodes.length;
        if (BLOCKING.has(violation.impact)) {
          for (const node of nodes) {
            const data = node.any[0]?.data;
            const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor})` : '';
            failures.push(`${violation.id} [${violation.impact}] ${node.target.join(' ')}${colours}: ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`);
          }
        }
      }
      this.rows.push({ screen, size: `${viewport.width}×${viewport.height}`, ...counts, failures });
    }
    await page.setViewportSize(VIEWPORTS[0]);
    await untilStill(page);
  }

  /** Prints the table of screens and fails with every blocking finding at once. */
  assertClean() {
    console.log(`\naxe, ${this.role}: screen | size | critical | serious | moderate | minor | design pairs`);
    for (const r of this.rows) {
      console.log(
        `  ${r.screen} | ${r.size} | ${r.critical} | ${r.serious} | ${r.moderate} | ${r.minor} | ${r.designContrast}`,
      );
    }
    const failures = this.rows.flatMap((r) => r.failures.map((f) => `${r.screen} at ${r.size}: ${f}`));
    assert.ok(failures.length === 0, `axe found critical or serious problems:\n${failures.join('\n')}`);
  }
}
