/*
 * Loads two pages of a newly started service in a phone-sized browser, through a proxy set to 400
 * kbit/s and a 400 ms round trip, and prints when each request ran and how large it was.
 */
import { throttlingProxy } from './lib/throttle.ts';
process.env.NORVA_DIST = '/work/web/bench/out/web';
/**
 * Imported dynamically because a static import would be evaluated before the assignment above.
 */
const harness = await import('../e2e/harness.ts');
const service = await harness.startService({ env: { NORVA_WEB_DIR: '/work/web/bench/out/web' } });
const proxy = await throttlingProxy(new URL(service.url), { kbitPerS: 400, roundTripMs: 400 });
const browser = await harness.launchBrowser();
for (const path of ['/', '/Schedule']) {
  // A new context per path starts with an empty cache, so the second page's figures owe nothing to
  // the first.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(proxy.url + path);
  await page.waitForTimeout(path === '/' ? 3000 : 7000);
  const entries = await page.evaluate(() => [
    ...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource'), ...performance.getEntriesByType('paint')].map((e) => {
      const r = e as PerformanceResourceTiming;
      // Paint entries have no `responseEnd` or sizes: their end repeats the start and the sizes
      // stay blank.
      return `${Math.round(r.startTime)}-${Math.round(r.responseEnd ?? r.startTime)} ${r.transferSize ?? ''}/${r.decodedBodySize ?? ''} ${e.name.replace(/.*\//, '').slice(0, 40)}`;
    }));
  console.log(path, '\n' + entries.join('\n'));
  await context.close();
}
await browser.close(); await proxy.close(); await service.stop();
