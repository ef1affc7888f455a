/** @jest-environment ./jest/time_zone_environment.js */
import { describeInTimeZones } from '../../jest/time_zones';
import { clockTime, PLATFORM_TIME_ZONE } from '../world.mjs';

describeInTimeZones("the demo world's texts tell times on the platform's clock", () => {
  test.each([
    // Moscow keeps UTC+3 all year; New York's own switch must not move it.
    ['winter', Date.UTC(2026, 0, 15, 14, 22), '17:22'],
    ['summer', Date.UTC(2026, 6, 15, 14, 22), '17:22'],
    ['past midnight', Date.UTC(2026, 2, 8, 21, 5), '00:05'],
    ['on the New York switch', Date.UTC(2026, 2, 8, 7, 30), '10:30'],
  ])('%s', (_name, at, shown) => {
    expect(PLATFORM_TIME_ZONE).toBe('Europe/Moscow');
    expect(clockTime(at)).toBe(shown);
  });
});
