// Preorder slots. The server fills the two scheduled fields only for newer orders; older ones carry the
// slot as a line the till writes into the comment (or, when the comment was full, the address).

export interface PreorderSlot {
  start: Date;
  end: Date | null;
}

let preorderWindowRe: RegExp | undefined;
let preorderSingleRe: RegExp | undefined;

function windowPattern(): RegExp {
  return (preorderWindowRe ??= new RegExp(
    String.raw`(?:⏰\s*)?предзаказ\s+к\s*(\d{1,2}):(\d{2})\s*[-–—]\s*(\d{1,2}):(\d{2})\s*,\s*(\d{1,2})\.(\d{1,2})\.(\d{4})`,
    'i',
  ));
}

function singlePattern(): RegExp {
  return (preorderSingleRe ??= new RegExp(
    String.raw`(?:⏰\s*)?предзаказ\s+к\s*(\d{1,2}):(\d{2})\s*,\s*(\d{1,2})\.(\d{1,2})\.(\d{4})`,
    'i',
  ));
}

/**
 * Builds a local wall-clock time, carrying out-of-range fields over as a calendar does (minute 75, hour 24,
 * month 13, day 0). The Date constructor reads years 0–99 as 1900–1999, so those go through a year one
 * 400-year Gregorian cycle later, which has the same calendar.
 */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  if (year >= 0 && year < 100) {
    const shifted = new Date(year + 400, month - 1, day, hour, minute, second, ms);
    shifted.setFullYear(shifted.getFullYear() - 400);
    return shifted;
  }
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

/** The slot a preorder text names: a time window on a date, else a single time on a date. */
export function parsePreorderSlotFromText(text: string | null): PreorderSlot | null {
  return findPreorderSlot(text)?.slot ?? null;
}

/** Which line of the text the slot is read from (0 for the first), or null when it names none. */
export function preorderSlotLineIndex(text: string | null): number | null {
  if (!text) return null;
  const found = findPreorderSlot(text);
  return found ? lineIndexAt(text, found.at) : null;
}

function findPreorderSlot(text: string | null): { slot: PreorderSlot; at: number } | null {
  if (!text) return null;
  const w = windowPattern().exec(text);
  if (w) {
    const [sh, sm, eh, em, day, month, year] = w.slice(1, 8).map(Number);
    const start = localDate(year, month, day, sh, sm);
    const end = localDate(year, month, day, eh, em);
    // A window over midnight has its end "before" its start on the same date; it is not trusted as a window.
    if (end.getTime() >= start.getTime()) return { slot: { start, end }, at: wordAt(w) };
  }
  const s = singlePattern().exec(text);
  if (s) {
    const [hour, minute, day, month, year] = s.slice(1, 6).map(Number);
    const at = localDate(year, month, day, hour, minute);
    return { slot: { start: at, end: at }, at: wordAt(s) };
  }
  return null;
}

// Where the word itself stands: the optional clock sign and spaces before it may run over a line break.
const wordAt = (match: RegExpExecArray) => match.index + match[0].toLowerCase().indexOf('предзаказ');

const lineIndexAt = (text: string, at: number) => text.slice(0, at).split('\n').length - 1;

/** Which line `extractPreorderLine` takes (0 for the first), or null when no line speaks of a preorder. */
export function preorderLineIndex(text: string | null): number | null {
  if (text === null) return null;
  const index = text.split('\n').findIndex((line) => line.trim().toLowerCase().includes('предзаказ'));
  return index < 0 ? null : index;
}

/** The first line that speaks of a preorder, as the card shows it when no slot could be read. */
export function extractPreorderLine(text: string | null): string | null {
  if (text === null) return null;
  const index = preorderLineIndex(text);
  return index === null
    ? null
    : text
        .split('\n')
        [index].trim()
        .replace(/^⏰\s*/, '');
}
