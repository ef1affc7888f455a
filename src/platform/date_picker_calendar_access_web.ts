// What the browser's calendar (react-native-paper-dates) lacks for the keyboard and screen readers, put
// right on the page while it is open: the library takes no names for its days, keeps its hidden year
// list in the tab order and moves the focus nowhere useful. Everything here works on the dialog's DOM.

const MONTHS_OF = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
const WEEKDAYS = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];

const DAY_ID = /^react-native-paper-dates-day-(\d+)-(\d+)-(\d+)$/;
const DAY_SELECTOR = '[data-testid^="react-native-paper-dates-day-"]';
const PREV_MONTH = '[data-testid="react-native-paper-dates-prev-month"]';
const NEXT_MONTH = '[data-testid="react-native-paper-dates-next-month"]';

/** A day's spoken name: "15 января 1995, воскресенье". */
export function spokenDay(day: Date): string {
  return `${day.getDate()} ${MONTHS_OF[day.getMonth()]} ${day.getFullYear()}, ${WEEKDAYS[day.getDay()]}`;
}

const dayTestId = (day: Date) =>
  `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;

function dayOf(button: Element): Date | null {
  const match = DAY_ID.exec(button.getAttribute('data-testid') ?? '');
  return match ? new Date(Number(match[1]), Number(match[2]), Number(match[3])) : null;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The same day of another month, or its last day where the month is shorter. */
function addMonths(day: Date, months: number): Date {
  const first = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(day.getDate(), last));
}

/** Where a key moves the focus from `day` in a grid of weeks from Monday; null for other keys. */
export function dayAfterKey(day: Date, key: string, shift = false): Date | null {
  const weekday = (day.getDay() + 6) % 7;
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return addDays(day, -weekday);
    case 'End':
      return addDays(day, 6 - weekday);
    case 'PageUp':
      return addMonths(day, shift ? -12 : -1);
    case 'PageDown':
      return addMonths(day, shift ? 12 : 1);
    default:
      return null;
  }
}

function clamp(day: Date, first: Date, last: Date): Date {
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return day < start ? start : day > end ? end : day;
}

/** Whether the element is drawn invisible (a transparent ancestor within the dialog). */
function hiddenTop(element: Element, dialog: Element): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (let node = element.parentElement; node !== null && node !== dialog; node = node.parentElement) {
    if (getComputedStyle(node).opacity === '0') top = node;
  }
  return top;
}

export interface CalendarAccessOptions {
  first: Date;
  last: Date;
  /** The day chosen now: the one the focus starts on and the grid's one tab stop. */
  selected: () => Date;
}

/**
 * Names the days, keeps one of them in the tab order and moves through them by the arrows (a day, a
 * week), Home and End (the week's ends), PageUp and PageDown (a month; with Shift a year), turning the
 * calendar's page where the day lies in another month. Takes the invisible year list and the unnamed
 * dimming out of the tab order and the tree, and puts the focus on the chosen day when the dialog opens.
 * Gives the function that undoes it.
 */
export function attachCalendarAccess({ first, last, selected }: CalendarAccessOptions): () => void {
  let focusDay: Date | null = null;
  let focusedAtOpen = false;
  let pendingFocus: Date | null = null;

  const dialog = () => document.querySelector<HTMLElement>('[aria-modal="true"]');

  const arrange = () => {
    const root = dialog();
    if (root === null) return;
    const days = [...root.querySelectorAll<HTMLElement>(DAY_SELECTOR)];
    const chosen = selected();
    // The tab stop: the day last moved to if it is on this page, else the chosen one, else the first.
    const onPage = (d: Date | null) => d !== null && days.some((b) => sameDay(dayOf(b)!, d));
    const stop = onPage(focusDay) ? focusDay! : onPage(chosen) ? chosen : days[0] ? dayOf(days[0]) : null;
    for (const button of days) {
      const day = dayOf(button);
      if (day === null) continue;
      const name = spokenDay(day);
      if (button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
      const tab = stop !== null && sameDay(day, stop) ? '0' : '-1';
      if (button.getAttribute('tabindex') !== tab) button.setAttribute('tabindex', tab);
      const pressed = String(sameDay(day, chosen));
      if (button.getAttribute('aria-pressed') !== pressed) button.setAttribute('aria-pressed', pressed);
    }
    // What is drawn transparent (the year list while the month shows, the typed-date field while the
    // calendar shows) is out of reach until it is shown.
    for (const el of root.querySelectorAll<HTMLElement>('[inert]')) {
      if (hiddenTop(el.firstElementChild ?? el, root) === null && getComputedStyle(el).opacity !== '0') {
        el.removeAttribute('inert');
        el.removeAttribute('aria-hidden');
      }
    }
    for (const control of root.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]')) {
      const top = hiddenTop(control, root);
      if (top !== null && !top.hasAttribute('inert')) {
        top.setAttribute('inert', '');
        top.setAttribute('aria-hidden', 'true');
      }
    }
    // The dimming under the calendar is for the pointer only; Escape closes.
    const backdrop = root.firstElementChild as HTMLElement | null;
    if (
      backdrop !== null &&
      backdrop.getAttribute('tabindex') === '0' &&
      !backdrop.hasAttribute('aria-label')
    ) {
      backdrop.setAttribute('tabindex', '-1');
      backdrop.setAttribute('aria-hidden', 'true');
    }
    if (!focusedAtOpen && days.length > 0) {
      focusedAtOpen = true;
      root.querySelector<HTMLElement>(`[data-testid="${dayTestId(chosen)}"]`)?.focus() ??
        days.find((b) => b.getAttribute('tabindex') === '0')?.focus();
    }
    if (pendingFocus !== null) {
      const target = root.querySelector<HTMLElement>(`[data-testid="${dayTestId(pendingFocus)}"]`);
      if (target !== null) {
        pendingFocus = null;
        target.focus();
      }
    }
  };

  const onKey = (e: KeyboardEvent) => {
    const target = e.target instanceof HTMLElement ? e.target.closest(DAY_SELECTOR) : null;
    if (target === null) return;
    const from = dayOf(target);
    if (from === null) return;
    const moved = dayAfterKey(from, e.key, e.shiftKey);
    if (moved === null) return;
    e.preventDefault();
    e.stopPropagation();
    const to = clamp(moved, first, last);
    focusDay = to;
    const root = dialog();
    const button = root?.querySelector<HTMLElement>(`[data-testid="${dayTestId(to)}"]`);
    if (button) {
      arrange();
      button.focus();
      return;
    }
    // Another month: turn the page as many times as it takes, then focus the day once it is drawn.
    pendingFocus = to;
    const months = (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();
    const turn = root?.querySelector<HTMLElement>(months < 0 ? PREV_MONTH : NEXT_MONTH);
    for (let i = 0; i < Math.abs(months); i++) turn?.click();
  };

  // Once a frame at most: the calendar's page turns animate its styles.
  let frame: number | null = null;
  const soon = () => {
    if (frame === null) {
      frame = requestAnimationFrame(() => {
        frame = null;
        arrange();
      });
    }
  };
  arrange();
  const observer = new MutationObserver(soon);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  document.addEventListener('keydown', onKey, true);
  return () => {
    observer.disconnect();
    if (frame !== null) cancelAnimationFrame(frame);
    document.removeEventListener('keydown', onKey, true);
  };
}
