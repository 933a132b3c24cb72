// The meeting as its data describes it: a day the organisers add opens at its address, and the
// printed programme follows a room change.
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { extractText } from 'unpdf';

import {
  demoEvent,
  launchBrowser,
  newPage,
  openMenu,
  see,
  type Service,
  startService,
  tap,
  title,
} from './harness.ts';

/**
 * A programme holds its sessions twice over: `session` groups them by day, with the date as key,
 * and `schedule` is a flat list of talks that each repeat their session's name and venue. A change
 * of room has to be made in both.
 */
type Programme = {
  event: string;
  session: Record<string, { session: Record<string, string>[] }>;
  schedule: Record<string, string>[];
};

let service: Service;
let browser: Browser;
/**
 * The programme as last applied, not just as read: applyProgramme replaces it, so the tests build
 * on each other and the day added first is still there when the room changes.
 */
let demo: Record<string, object[]>;
before(async () => {
  service = await startService();
  browser = await launchBrowser();
  demo = JSON.parse(await readFile(demoEvent, 'utf8')) as Record<string, object[]>;
});
after(async () => {
  await browser?.close();
  await service?.stop();
});

/** Writes the programme through the writer, as the console's apply does. */
async function applyProgramme(change: (programme: Programme) => Programme): Promise<void> {
  // The change gets a copy, so that editing it in place could not alter `demo` behind its back.
  const programme = change(structuredClone(demo.schedule![0] as Programme));
  demo = { ...demo, schedule: [programme] };
  const file = join(service.dataDir, 'programme.json');
  // The file holds the schedule alone, wrapped in a list as in the demo file.
  await writeFile(file, JSON.stringify({ schedule: [programme] }));
  await service.cli('import', file);
}

/**
 * Fetches the PDF afresh on each call and joins its pages into one string, so a caller can search
 * it without knowing the page.
 */
const printedText = async (url: string) => {
  const answer = await fetch(`${url}/media/programme-at-a-glance.pdf`);
  assert.equal(answer.headers.get('content-type'), 'application/pdf');
  return (await extractText(new Uint8Array(await answer.arrayBuffer()), { mergePages: true })).text;
};

test('a session of a day added later shows in the tabs and opens at its address', async () => {
  const added = { name: 'Late Breaking Trials', venue: 'Harbour Hall', start_time: '09:00' };
  // The new day needs both entries: the session under its date and a talk row with the same date,
  // session name and venue.
  await applyProgramme((p) => ({
    ...p,
    session: { ...p.session, '17-Dec': { session: [{ ...added, end_time: '10:00' }] } },
    schedule: [
      ...p.schedule,
      {
        date: '17-Dec',
        session: added.name,
        start_time: '09:00',
        topic: 'The trial that changed practice',
        speaker: 'Dr. Ines Varga',
        chairperson: 'Prof. Elin Varstad',
        venue: added.venue,
      },
    ],
  }));
  const page = await openMenu(browser, service.url);
  await tap(page, 'PROGRAMME');
  await page.getByRole('tab', { name: '17-Dec' }).click();
  await see(page, added.name);

  // Opened straight at its address in a page of its own, without passing through the programme.
  // The name has spaces, so it is encoded: Late%20Breaking%20Trials.
  const detail = await newPage(
    browser,
    `${service.url}/ScheduleDetail?dated=17-Dec&name=${encodeURIComponent(added.name)}`,
  );
  await see(detail, 'The trial that changed practice');
  assert.equal(await title(detail), ' Venue : Harbour Hall');
  await page.context().close();
  await detail.context().close();
});

test('the printed programme names the new room once a session moves', async () => {
  // Within this test `before` and `after` are the two printed texts and hide the hooks of the same
  // names.
  const before = await printedText(service.url);
  const [first] = (demo.schedule![0] as Programme).schedule;
  // Confirms how a hall is printed before the change, so the later search for "Hall: Glass
  // Pavilion" looks for a form that is known to occur.
  assert.ok(before.includes(`Hall: ${first!.venue}`));
  await applyProgramme((p) => {
    const day = p.session[first!.date!]!.session;
    const moved = day.map((s) =>
      s.name === first!.session ? { ...s, venue: 'Glass Pavilion' } : s,
    );
    return {
      ...p,
      session: { ...p.session, [first!.date!]: { session: moved } },
      schedule: p.schedule.map((r) =>
        r.session === first!.session ? { ...r, venue: 'Glass Pavilion' } : r,
      ),
    };
  });
  const after = await printedText(service.url);
  assert.ok(after.includes('Hall: Glass Pavilion'), 'the new room is not printed');
  // The new name was not in the earlier print, so its presence now comes from the move.
  assert.ok(!before.includes('Glass Pavilion'));
});

test('another event of the deployment opens by its address and stays open', async () => {
  await service.cli('event', 'create', 'norva2019', '--from', 'norva2018', '--programme');
  const renamed = join(service.dataDir, 'renamed.json');
  // Starts from the demo meeting's settings and replaces the event and the short name. The long
  // title stays the same, which is why the listing below still shows the 2018 title beside
  // norva2019.
  const settings = {
    ...(demo.meeting![0] as object),
    event: 'norva2019',
    short_name: 'NORVA 2019',
  };
  await writeFile(renamed, JSON.stringify({ meeting: [settings] }));
  await service.cli('import', renamed);

  // Goes through the opening screens by hand, because the address has to carry the event from the
  // first load.
  const page = await newPage(browser, `${service.url}/?event=norva2019`);
  await tap(page, 'Continue');
  await tap(page, 'SKIP');
  await tap(page, 'PROGRAMME');
  await see(page, 'NORVA 2019 - PROGRAMME');
  // The menu's own address, without the event: the device keeps the choice.
  await page.goto(`${service.url}/Schedule`);
  await see(page, 'NORVA 2019 - PROGRAMME');
  const listed = await service.cli('event', 'list');
  // The listing has a line for each event; the m flag lets ^ match at the start of any of them.
  assert.match(
    listed,
    /^norva2019 \(12th Annual NORVA Meeting Orvessa 2018\): programme rows \d+/m,
  );
  await page.context().close();
});
