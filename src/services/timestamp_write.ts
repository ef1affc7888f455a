// Writing timestamps: the offline queue's stored-at times. Reading the server's is models/timestamp_read.ts.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

let lastLocalMicros = 0;

/**
 * Local wall-clock time with microseconds and no zone ("2025-03-14T09:30:00.123456"), fixed width so
 * that the texts sort in time order. Within one run the texts only ever grow, even when two actions are
 * stored in the same millisecond or the clock is put back (the end of summer time, say).
 */
export function localTimestampMicros(now: Date): string {
  const localMillis = now.getTime() - now.getTimezoneOffset() * 60_000;
  lastLocalMicros = Math.max(localMillis * 1000, lastLocalMicros + 1);
  const d = new Date(Math.floor(lastLocalMicros / 1000));
  const micros = lastLocalMicros % 1_000_000;
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(micros, 6)}`
  );
}
