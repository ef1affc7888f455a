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

/**
 * The states most likely to break at a narrow or zoomed window are checked at four sizes: the phone, the
 * desk, the narrowest phone (320 px) and a 1280 × 900 window at 200 % zoom (640 × 450 CSS pixels).
 */
export const ALL_SIZES = [...VIEWPORTS, { width: 320, height: 640 }, { width: 640, height: 450 }];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

/** `hex` at `opacity` over `under`, as the page blends a translucent tint. */
function tint(hex, opacity, under = '#ffffff') {
  const channels = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [a, b] = [channels(hex), channels(under)];
  return `#${a
    .map((c, i) =>
      Math.round(c * opacity + b[i] * (1 - opacity))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const ORANGE = '#e65100';
const GREY = '#6b7280';
const PAGE = '#f3f4f8';
// The status colours of the order badges: the label in the colour, on the colour at 14 %.
const STATUS_COLOURS = ['#6b7280', '#1565c0', '#f57c00', '#2e7d32', '#6a1b9a', '#388e3c', '#c62828'];

/**
 * Text and background pairs that the design sets (text colour, then the background it stands on); their
 * contrast is the design's to change, not this app's. Every other colour the app picked itself reaches
 * 4.5:1, so any other contrast finding fails. A background may differ from the listed one by a few
 * steps per channel, where a tint lies over a tinted card rather than over white.
 */
export const DESIGN_COLOUR_PAIRS = [
  // White labels of the filled buttons on the brand orange (3.8:1, bold).
  ['#ffffff', ORANGE, 'filled button label on the brand orange'],
  // The brand orange as text: selected tab labels, outlined buttons, text buttons, stat figures.
  [ORANGE, '#ffffff', 'brand orange text on white'],
  [ORANGE, PAGE, 'brand orange labels of outlined buttons on the page background'],
  [ORANGE, tint(ORANGE, 0.14), 'brand orange label of a selected segment on its 14 % tint'],
  [ORANGE, tint(ORANGE, 0.05), 'brand orange on the 5 % tint of an active order card'],
  // The calendar's brand-orange texts on the light container the scheme derives from the seed.
  [ORANGE, '#f7e4df', 'brand orange on the seeded light container (calendar)'],
  // Material's red 500 of "Блок", "Отклонить" and the block ends on the moderation cards.
  ['#f44336', '#ffffff', 'Material red 500 on white'],
  // The grey of secondary text (hints, subtitles, unselected tab labels) on the page background.
  [GREY, PAGE, 'secondary grey on the page background'],
  // The courier map's strip with a known position: the grey on the 8 % orange tint.
  [GREY, tint(ORANGE, 0.08), 'secondary grey on the map strip (known position)'],
  // A closed restaurant's "Закрыто" chip: its grey on its 12 % tint.
  ['#9e9e9e', tint('#9e9e9e', 0.12), '"Закрыто" chip grey on its tint'],
  ...STATUS_COLOURS.map((c) => [c, tint(c, 0.14), `status badge ${c} on its 14 % tint`]),
];

const TOLERANCE = 8;

function near(hexA, hexB) {
  const channels = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [a, b] = [channels(hexA.toLowerCase()), channels(hexB.toLowerCase())];
  return a.every((c, i) => Math.abs(c - b[i]) <= TOLERANCE);
}

const designPair = (fg, bg) =>
  typeof fg === 'string' &&
  typeof bg === 'string' &&
  DESIGN_COLOUR_PAIRS.some(([f, b]) => f === fg.toLowerCase() && near(b, bg));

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
  async scan(page, screen, viewports = VIEWPORTS) {
    for (const viewport of viewports) {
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
            failures.push(
              `${violation.id} [${violation.impact}] ${node.target.join(' ')}${colours}: ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`,
            );
          }
        }
      }
      this.rows.push({ screen, size: `${viewport.width}×${viewport.height}`, ...counts, failures });
    }
    await page.setViewportSize(VIEWPORTS[0]);
    await untilStill(page);
  }

  /** The same check at all four sizes. */
  scanAllSizes(page, screen) {
    return this.scan(page, screen, ALL_SIZES);
  }

  /** The page with the system's forced colours on (a high-contrast theme), at the phone's size. */
  async scanForcedColours(page, screen) {
    await page.emulateMedia({ forcedColors: 'active' });
    try {
      await this.scan(page, `${screen} (forced colours)`, [VIEWPORTS[0]]);
    } finally {
      await page.emulateMedia({ forcedColors: 'none' });
    }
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
