// Audience response: 2,000 attendees voting in one hall's second round within 10 s while 20 hall
// screens follow it, and 2,000 upvotes within 10 s over the 50 questions of one talk while the
// chair's view follows them. Some attendees send everything twice, as a double tap would.
import http from 'node:http';
import { fallbackEveryMs } from '../formats/live.ts';
import { newDocument } from '../service/documents/document.ts';
import type { Member } from '../service/documents/json.ts';
import { openStore } from '../service/store/open.ts';
import { storeFile } from '../service/store/sqlite.ts';
import { createAttendees } from './lib/attendees.ts';
import { count, type Figure, ms, percentile, report, sortedCopy } from './lib/figures.ts';
import { request } from './lib/http.ts';
import type { Attendee } from './lib/load.ts';
import {
  cli,
  demoEvent,
  eventKey,
  newDataDir,
  removeDataDir,
  startService,
  storeName,
} from './lib/service.ts';
import { hall, storeHallVotes } from './lib/votes.ts';

/**
 * Spread over the window this is one submission due every 5 ms. Keep it a multiple of the question
 * count, because the upvote check expects the same whole number on each question.
 */
const attendeeCount = 2000;
const windowMs = 10_000;
/**
 * Counted from the first attendee, so the repeats fall within the first second of a burst:
 * attendee 199 is due at 995 ms. It may not exceed attendeeCount, or fewer doubles than this are
 * sent.
 */
const doubled = 200;
const screens = 20;
const questions = 50;
const topic = 'Welcome Address by the President';
const goal = { p99: 50, behindMs: 1000 };

const dataDir = await newDataDir();
await cli(dataDir, 'import', demoEvent);
const attendees = await createAttendees(dataDir, attendeeCount, 'bench pass 2018');
const [organiser] = attendees;
if (organiser === undefined) throw new Error('no attendees');

// Round 1 of the hall was voted by everyone; the talk has 50 questions waiting for votes.
const questionIds: string[] = [];
// Writes straight to the store and closes it before the service starts on the same data directory,
// so the service begins with votes, questions and the organiser's grant in place.
{
  const store = openStore(storeFile(dataDir), { writerThread: false });
  await storeHallVotes(store, attendees);
  for (let q = 0; q < questions; q++) {
    const asker = attendees[q] ?? organiser;
    const members: Member[] = [
      ['Question', `Question ${q + 1}?`],
      ['topic', topic],
      ['event', eventKey],
      ['user_id', asker.id],
      ['user_name', asker.name],
    ];
    const { id, body } = newDocument(storeName, 'questions', members);
    await store.insert({ collection: 'questions', id, body });
    questionIds.push(id);
  }
  await store.grant(organiser.id, 'organiser');
  await store.close();
}

const service = await startService(dataDir);
const url = new URL(service.url);
const organiserHeaders = { authorization: `Bearer ${organiser.token}` };

/**
 * Throws on a status other than 200, so callers use the parsed body unchecked. T is only asserted:
 * the JSON is not compared with it.
 */
async function consoleGet<T>(path: string, agent: http.Agent): Promise<T> {
  const answer = await request(url, 'GET', `/organiser/api${path}`, {
    agent,
    headers: organiserHeaders,
  });
  if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body}`);
  return JSON.parse(answer.body.toString()) as T;
}

interface Sent {
  /**
   * One entry per answer, refusals and error statuses included; a request that fails without an
   * answer adds none.
   */
  readonly latencies: number[];
  /** When each stored submission was answered, in order. */
  readonly stored: number[];
  refusedAsDouble: number;
  readonly errors: Record<string, number>;
}

/**
 * Sends one submission per attendee, evenly over the window (and a second, at once, for the
 * first `doubled`), each on a connection of a shared pool.
 */
async function burst(body: (attendee: Attendee, i: number) => object): Promise<Sent> {
  // At most 256 requests are in flight and the agent queues the rest. Since `begun` is read before
  // the request is handed over, time spent waiting for a socket counts as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const sent: Sent = { latencies: [], stored: [], refusedAsDouble: 0, errors: {} };
  const start = performance.now();
  // Never rejects: failures end up in `errors`, so one lost connection does not cut short the
  // Promise.all below and the counts cover the whole burst.
  const one = async (attendee: Attendee, i: number) => {
    const begun = performance.now();
    try {
      const answer = await request(url, 'POST', '/insert_document', {
        agent,
        headers: { authorization: `Bearer ${attendee.token}` },
        body: JSON.stringify({ db: storeName, ...body(attendee, i) }),
      });
      const end = performance.now();
      sent.latencies.push(end - begun);
      if (answer.status === 200) sent.stored.push(end);
      else if (answer.status === 409) sent.refusedAsDouble++;
      else sent.errors[answer.status] = (sent.errors[answer.status] ?? 0) + 1;
    } catch (error) {
      sent.errors[String(error)] = (sent.errors[String(error)] ?? 0) + 1;
    }
  };
  const all = attendees.map(async (attendee, i) => {
    // Due times are reckoned from the common start, not from the previous send, so late timers do
    // not add up. Attendee 300 is due 300 × 10,000 / 2,000 = 1,500 ms after the start; a moment
    // already past gives a wait of 0.
    const at = start + (i * windowMs) / attendees.length;
    await new Promise((done) => setTimeout(done, Math.max(0, at - performance.now())));
    // Both copies leave before either is answered, so the service has to settle a race between
    // them; the figures expect one 200 and one 409 per pair.
    await Promise.all(i < doubled ? [one(attendee, i), one(attendee, i)] : [one(attendee, i)]);
  });
  await Promise.all(all);
  agent.destroy();
  // stop() reads stored[n] as the moment submission number n + 1 was answered, which holds only in
  // ascending order.
  sent.stored.sort((a, b) => a - b);
  return sent;
}

/**
 * Views that each ask every `everyMs` how many submissions the store holds. Behind: from the
 * moment a stored submission was answered to the moment a view first showed it.
 */
function follow(views: number, everyMs: number, shown: () => Promise<number>) {
  let running = true;
  const answers: { at: number; shown: number }[][] = [];
  const runs = Array.from({ length: views }, async (_, v) => {
    const seen: { at: number; shown: number }[] = [];
    answers.push(seen);
    // Staggers the views across one period so that they do not ask in step: of 20 views, view 5
    // starts a quarter of a period in.
    await new Promise((done) => setTimeout(done, (v * everyMs) / views));
    while (running) {
      const start = performance.now();
      const value = await shown();
      seen.push({ at: performance.now(), shown: value });
      await new Promise((done) =>
        setTimeout(done, Math.max(0, everyMs - (performance.now() - start))),
      );
    }
  });
  return {
    stop: async (stored: readonly number[]) => {
      // One period more, so that the last submissions have been asked for.
      await new Promise((done) => setTimeout(done, 2 * everyMs));
      // A view looks at this only between asks, so the wait below lets its last answer land in
      // `answers` before they are read.
      running = false;
      await Promise.all(runs);
      let behind = 0;
      let lastShown = Number.POSITIVE_INFINITY;
      for (const seen of answers) {
        for (let i = 1; i < seen.length; i++) {
          // If a view showed 40 and its next answer came at 1,500 ms, stored[40] is the 41st
          // submission; answered at 900 ms, it puts the view 600 ms behind. While the view stays
          // at 40, the gap grows with each answer. A view that had shown everything finds
          // undefined and adds nothing.
          const before = seen[i - 1]!.shown;
          const firstUnseen = stored[before];
          // Until this answer came, the view lacked every submission answered after `before`.
          if (firstUnseen !== undefined && firstUnseen < seen[i]!.at) {
            behind = Math.max(behind, seen[i]!.at - firstUnseen);
          }
        }
        // The view furthest back decides; one that never got an answer counts as 0.
        lastShown = Math.min(lastShown, seen.at(-1)?.shown ?? 0);
      }
      return { behind, lastShown };
    },
  };
}

const figures: Figure[] = [];
const errorsOf = (sent: Sent) => Object.values(sent.errors).reduce((a, b) => a + b, 0);
try {
  const setupAgent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const opened = await request(url, 'POST', '/organiser/api/polls/round', {
    agent: setupAgent,
    headers: organiserHeaders,
    body: JSON.stringify({ hall, question: 'How sure are you?', next: true }),
  });
  if (opened.status !== 200) throw new Error(`new round: ${opened.status} ${opened.body}`);
  type Results = { round: number; voters: number };
  // Without a round the parameter is left out, which is how the hall screens ask; the check after
  // the burst names rounds 2 and 1 explicitly.
  const results = (round?: number, agent = setupAgent) =>
    consoleGet<Results>(
      `/polls/results?${new URLSearchParams({ hall, ...(round === undefined ? {} : { round: String(round) }) })}`,
      agent,
    );

  // Votes.
  const screenAgents = Array.from({ length: screens }, () => new http.Agent({ keepAlive: true }));
  let screen = 0;
  const hallScreens = follow(screens, fallbackEveryMs, async () => {
    screen = (screen + 1) % screens;
    return (await results(undefined, screenAgents[screen])).voters;
  });
  // The values cycle 1, 3, 5, 2, 4 with i, so the 2,000 votes split evenly at 400 a value.
  const votes = await burst((attendee, i) => ({
    collection: 'poll',
    item: {
      value: String(1 + ((i * 7) % 5)),
      hall,
      event: eventKey,
      user_id: attendee.id,
      user_name: attendee.name,
    },
  }));
  const { behind: screensBehind, lastShown } = await hallScreens.stop(votes.stored);
  for (const agent of screenAgents) agent.destroy();
  const [second, first] = [await results(2), await results(1)];
  const voteP99 = percentile(sortedCopy(votes.latencies), 99);
  // Round 1 is checked as well, since the new votes must leave its 2,000 voters as they were.
  const voteExact =
    votes.stored.length === attendeeCount &&
    second.voters === attendeeCount &&
    first.voters === attendeeCount &&
    votes.refusedAsDouble === doubled;
  figures.push(
    {
      name: `${count(attendeeCount)} votes in a hall's round 2 within ${windowMs / 1000} s (${doubled} sent twice): p50 / p99`,
      value: `${ms(percentile(sortedCopy(votes.latencies), 50))} / ${ms(voteP99)}`,
      goal: `p99 ≤ ${goal.p99} ms`,
      met: voteP99 <= goal.p99,
    },
    {
      name: 'votes stored / refused as doubles / other errors; round 2 and round 1 in the store',
      value: `${count(votes.stored.length)} / ${votes.refusedAsDouble} / ${errorsOf(votes)}; ${count(second.voters)} and ${count(first.voters)}`,
      goal: `${count(attendeeCount)} / ${doubled} / 0; ${count(attendeeCount)} each`,
      met: voteExact && errorsOf(votes) === 0,
    },
    {
      name: `${screens} hall screens asking every ${fallbackEveryMs} ms: most behind the store; last shown`,
      value: `${ms(screensBehind)}; ${count(lastShown)}`,
      goal: `≤ ${goal.behindMs / 1000} s; ${count(attendeeCount)}`,
      met: screensBehind <= goal.behindMs && lastShown === attendeeCount,
    },
  );

  // Upvotes.
  type Chair = { questions: { id: string; votes: number }[] };
  const chairAgent = new http.Agent({ keepAlive: true });
  const chairPath = `/questions/chair?${new URLSearchParams({ topic })}`;
  const chairTotal = async () =>
    (await consoleGet<Chair>(chairPath, chairAgent)).questions.reduce((n, q) => n + q.votes, 0);
  const chair = follow(1, fallbackEveryMs, chairTotal);
  // Attendee i takes question i % 50, which gives each question 40 votes and both copies of a
  // doubled submission the same question. Attendees 0 to 49 upvote the question stored under their
  // own name, and the expected 40 counts on those too.
  const upvotes = await burst((attendee, i) => ({
    collection: 'upvote',
    item: { question: questionIds[i % questions], event: eventKey, user_id: attendee.id },
  }));
  const { behind: chairBehind } = await chair.stop(upvotes.stored);
  const final = await consoleGet<Chair>(chairPath, chairAgent);
  chairAgent.destroy();
  setupAgent.destroy();
  const each = attendeeCount / questions;
  // The stored total needs no separate test here: 50 questions at exactly 40 make 2,000.
  const exact =
    final.questions.length === questions &&
    final.questions.every((q) => q.votes === each) &&
    upvotes.refusedAsDouble === doubled;
  const upvoteP99 = percentile(sortedCopy(upvotes.latencies), 99);
  figures.push(
    {
      name: `${count(attendeeCount)} upvotes over ${questions} questions within ${windowMs / 1000} s (${doubled} sent twice): p50 / p99`,
      value: `${ms(percentile(sortedCopy(upvotes.latencies), 50))} / ${ms(upvoteP99)}`,
      goal: `p99 ≤ ${goal.p99} ms`,
      met: upvoteP99 <= goal.p99,
    },
    {
      name: 'upvotes stored / refused as doubles / other errors; questions with exactly their count',
      value: `${count(upvotes.stored.length)} / ${upvotes.refusedAsDouble} / ${errorsOf(upvotes)}; ${final.questions.filter((q) => q.votes === each).length} of ${final.questions.length}`,
      goal: `${count(attendeeCount)} / ${doubled} / 0; ${questions} of ${questions} at ${each}`,
      met: exact && errorsOf(upvotes) === 0,
    },
    {
      name: `the chair's view asking every ${fallbackEveryMs} ms: most behind the store`,
      value: ms(chairBehind),
      goal: `≤ ${goal.behindMs / 1000} s`,
      met: chairBehind <= goal.behindMs,
    },
  );
} finally {
  // Runs after a throw too, in which case the report below is not reached. The service stops first
  // because it works in the directory removed next.
  await service.stop();
  await removeDataDir(dataDir);
}
report(
  { id: 'audience', title: 'Audience response', command: 'npm run bench -- audience' },
  figures,
);
