// Every page of the console's route list at an address that shows its figures, with the heading
// that page draws itself: an audit that finds it knows the page asked for is the one shown (an
// unknown address falls back to the polls).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ConsoleAddress {
  readonly hash: string;
  readonly heading: string;
}

/** The console's route list (console/route.ts), in its order. */
function routeList(): string[] {
  const source = readFileSync(join(import.meta.dirname, '../console/route.ts'), 'utf8');
  const list = /export const pages = \[([^\]]*)\]/.exec(source)?.[1] ?? '';
  return [...list.matchAll(/'(\w+)'/g)].map((match) => match[1]!);
}

const hall = 'Aurelian Hall';

export function consoleAddresses(topic: string): ConsoleAddress[] {
  const at: Readonly<Record<string, [params: Record<string, string>, heading: string]>> = {
    polls: [{ hall }, 'Live polls'],
    screen: [{ hall }, hall],
    questions: [{ topic }, 'Questions'],
    chair: [{ topic, tablet: '1' }, topic],
    feedback: [{}, 'Feedback report'],
    checkin: [{}, 'Check-in'],
    event: [{}, 'Event data'],
    exports: [{}, 'Exports'],
    programme: [{}, 'Programme'],
    content: [{ c: 'speaker' }, 'Speakers'],
    history: [{}, 'History'],
    cme: [{}, 'CME'],
    desk: [{}, 'Desk'],
    registrants: [{}, 'Registrants'],
  };
  const pages = routeList();
  if (pages.length === 0) throw new Error('no pages found in console/route.ts');
  return pages.map((page) => {
    const where = at[page];
    if (where === undefined) throw new Error(`the console's page ${page} has no address here`);
    const [params, heading] = where;
    const query = new URLSearchParams(params).toString();
    return { hash: `#/${page}${query === '' ? '' : `?${query}`}`, heading };
  });
}
