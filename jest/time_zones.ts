// Runs a suite once per zone. Files that use it start with the docblock
//   /** @jest-environment ./jest/time_zone_environment.js */
// Build expected Dates inside the tests, not in describe bodies or test tables: those are evaluated before
// the zone is switched.

declare global {
  var __setTimeZone: ((zone: string) => void) | undefined;
}

/** Moscow: UTC+3 all year. New York: daylight saving, so local times near its switches are exercised. */
export const TEST_TIME_ZONES = ['Europe/Moscow', 'America/New_York'] as const;
export type TestTimeZone = (typeof TEST_TIME_ZONES)[number];

// Offsets (Date#getTimezoneOffset, minutes) in January and July 2026, to prove the switch took effect.
const EXPECTED_OFFSETS: Record<TestTimeZone, [number, number]> = {
  'Europe/Moscow': [-180, -180],
  'America/New_York': [300, 240],
};

export function describeInTimeZones(name: string, body: (zone: TestTimeZone) => void): void {
  describe.each(TEST_TIME_ZONES)(`${name} [TZ=%s]`, (zone) => {
    beforeAll(() => {
      if (typeof globalThis.__setTimeZone !== 'function') {
        throw new Error('This file needs @jest-environment ./jest/time_zone_environment.js');
      }
      globalThis.__setTimeZone(zone);
      const offsets = [new Date(2026, 0, 1).getTimezoneOffset(), new Date(2026, 6, 1).getTimezoneOffset()];
      expect(offsets).toEqual(EXPECTED_OFFSETS[zone]);
    });
    body(zone);
  });
}
