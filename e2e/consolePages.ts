// Every page of the console's route list at an address that shows its figures, with the heading
// that page draws itself: an audit that finds it knows the page asked for is the one shown (an
// unknown address falls back to the polls).
import { type Page, pages } from '../console/route.ts';

export interface ConsoleAddress {
  readonly hash: string;
  readonly heading: string;
}

const hall = 'Aurelian Hall';

export function consoleAddresses(topic: string): ConsoleAddress[] {
  const at: Record<Page, [params: Record<string, string>, heading: string]> = {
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
  };
  return pages.map((page) => {
    const [params, heading] = at[page];
    const query = new URLSearchParams(params).toString();
    return { hash: `#/${page}${query === '' ? '' : `?${query}`}`, heading };
  });
}
