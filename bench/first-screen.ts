// The welcome screen with the meeting's settings read, beside the build before them (main's, or
// NORVA_BASE_DIST), in one run: navigation start to Continue on a first visit and on repeat
// visits from the service worker, five rounds taking the builds in turn, medians compared.
import { type Figure, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { continueFirstAndRepeat } from './lib/screens.ts';
import { baseBuild, webBuild } from './lib/web.ts';

const rounds = 5;
// Medians of five on a shared machine wander by a few per cent either way.
const goal = { ratio: 1.1 };

// The build before the settings: main's, or NORVA_BASE_REF's, or the one NORVA_BASE_DIST names.
const builds = {
  today: await baseBuild(process.env.NORVA_BASE_REF ?? 'main'),
  settings: await webBuild(),
};
process.env.NORVA_DIST = builds.settings;
const harness = await import('../e2e/harness.ts');

const services = {
  today: await harness.startService({ env: { NORVA_WEB_DIR: builds.today } }),
  settings: await harness.startService({ env: { NORVA_WEB_DIR: builds.settings } }),
};
const browser = await harness.launchBrowser();
const times = { today: { first: [], repeat: [] }, settings: { first: [], repeat: [] } } as Record<
  keyof typeof builds,
  { first: number[]; repeat: number[] }
>;
try {
  for (let round = 0; round < rounds; round++) {
    // In turns, so that the machine's moods fall on both.
    const order =
      round % 2 === 0 ? (['today', 'settings'] as const) : (['settings', 'today'] as const);
    for (const build of order) {
      const visits = await continueFirstAndRepeat(browser, services[build].url, harness.shellKept);
      times[build].first.push(visits.first);
      times[build].repeat.push(percentile(visits.repeat, 50));
    }
  }
} finally {
  await browser.close();
  await services.today.stop();
  await services.settings.stop();
}

const median = (values: number[]) => percentile(sortedCopy(values), 50);
const figures: Figure[] = (['first', 'repeat'] as const).map((visit) => {
  const [before, now] = [median(times.today[visit]), median(times.settings[visit])];
  const ratio = now / before;
  return {
    name: `${visit === 'first' ? 'first visit' : 'repeat visit (service worker)'} to Continue, median of ${rounds}: today's build / with the settings`,
    value: `${ms(before)} / ${ms(now)} (${ratio.toFixed(2)} ×)`,
    goal: `≤ ${goal.ratio} × today's`,
    met: ratio <= goal.ratio,
  };
});
report(
  {
    id: 'first-screen',
    title: 'First screen with the settings',
    command: 'npm run bench -- first-screen',
  },
  figures,
);
