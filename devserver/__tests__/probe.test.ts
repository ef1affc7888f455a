// Checks that the module one directory up loads with x equal to 1.
test('probe', async () => {
  const m = await import('../_probe.mjs');
  expect(m.x).toBe(1);
});
