// First: serving sizes the thread pool before anything starts it.
import { serve } from './server.ts';
import type { Account } from '../formats/accounts.ts';
import { readFileSync } from 'node:fs';
import { text as readAll } from 'node:stream/consumers';
import { passwords } from './accounts/auth.ts';
import { importEventData, OrganiserError } from './programme/writer.ts';
import { countedCollections, createEvent, listEvents } from './programme/events.ts';
import {
  accountLines,
  addOrganiser,
  exportCollection,
  grantOrganiser,
  grantReply,
  organiserAccounts,
  revokeReply,
  revokeSessions,
} from './accounts/admin.ts';
import { readSettings, SettingsError } from './start/settings.ts';
import { openServiceStore } from './store/open.ts';
import type { Store } from './store/types.ts';

const usage = `Usage: npm run service -- <command>
  (the store: the PostgreSQL server of NORVA_DATABASE_URL when set, else NORVA_DATA_DIR's file)
  serve                                  run one instance of the service until Ctrl-C
  import FILE.json                       replace the event data of the events in FILE
  organiser add EMAIL [--name NAME] [--event KEY] [--password-stdin]
                                         make an organiser account; without --password-stdin
                                         a password is made up and shown once
  organiser list                         the organiser accounts
  organiser grant EMAIL [ID]             list the accounts of EMAIL; with ID, make it an organiser
  grant-reply EMAIL [ID]                 list the accounts of EMAIL; with ID, let it reply
  revoke-reply EMAIL [ID]                take reply rights from the accounts of EMAIL (or ID)
  sessions revoke EMAIL                  end every session of the accounts of EMAIL
  export COLLECTION [--format csv|json]  print poll, feedback, questions, checkin or attendees
  event create KEY [--from OTHER [--programme]]
                                         make the event KEY: OTHER's settings (and programme,
                                         speakers and halls), never its attendees or what they sent
  event list                             the events of the store, with their counts`;

class UsageError extends Error {}

type Command = (args: readonly string[]) => Promise<string>;

function single(args: readonly string[], what: string): string {
  const [value, ...rest] = args;
  if (value === undefined || rest.length > 0) throw new UsageError(`Give exactly one ${what}`);
  return value;
}

/** EMAIL and an optional ID. */
function emailAndId(args: readonly string[]): [email: string, id: string | undefined] {
  const [email, id, ...rest] = args;
  if (email === undefined || rest.length > 0) throw new UsageError('Give EMAIL and at most an ID');
  return [email, id];
}

const one = (account: Account) => accountLines([account]).trim();

/** `--name VALUE`-style options and flags, from the words after the positional ones. */
function options(args: readonly string[], valued: readonly string[], flags: readonly string[]) {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i] ?? '';
    if (flags.includes(name)) found.set(name, '');
    else if (valued.includes(name) && args[i + 1] !== undefined) found.set(name, args[++i]!);
    else throw new UsageError(`Unknown or incomplete option "${name}"`);
  }
  return found;
}

const organiserCommands: Readonly<Record<string, Command>> = {
  add: async ([email, ...rest]) => {
    if (email === undefined || email.startsWith('--')) throw new UsageError('Give the EMAIL');
    const given = options(rest, ['--name', '--event'], ['--password-stdin']);
    const password = given.has('--password-stdin')
      ? (await readAll(process.stdin)).split(/\r?\n/)[0]
      : undefined;
    const { storeName } = readSettings();
    const made = await withStore((store) =>
      addOrganiser(store, storeName, passwords(), {
        email,
        name: given.get('--name') ?? 'Organiser',
        event: given.get('--event'),
        password,
      }),
    );
    const lines = [`Organiser account made:\n  ${one(made.account)}`];
    if (made.password !== undefined) lines.push(`Its password, shown only now: ${made.password}`);
    if (made.others.length > 0) {
      lines.push(
        `Records that signed up with this address keep no rights:\n${accountLines(made.others)}`,
      );
    }
    return `${lines.join('\n')}\n`;
  },
  list: async (args) => {
    if (args.length > 0) throw new UsageError('organiser list takes nothing more');
    const accounts = await withStore(organiserAccounts);
    return accounts.length === 0 ? 'No organiser accounts\n' : `${accountLines(accounts)}\n`;
  },
  grant: async (args) => {
    const [email, id] = emailAndId(args);
    const account = await withStore((store) => grantOrganiser(store, email, id));
    return `Organiser rights granted to:\n  ${one(account)}\n`;
  },
};

const eventCommands: Readonly<Record<string, Command>> = {
  create: async ([key, ...rest]) => {
    if (key === undefined || key.startsWith('--')) throw new UsageError('Give the event KEY');
    const given = options(rest, ['--from'], ['--programme']);
    const { storeName } = readSettings();
    const made = await withStore((store) =>
      createEvent(store, storeName, {
        key,
        from: given.get('--from'),
        withProgramme: given.has('--programme'),
      }),
    );
    const from = given.get('--from');
    return `Event ${key} made${from === undefined ? '' : ` from ${from}`}: ${made.join(', ')}\n`;
  },
  list: async (args) => {
    if (args.length > 0) throw new UsageError('event list takes nothing more');
    const events = await withStore(listEvents);
    if (events.length === 0) return 'No events\n';
    return events
      .map((e) => {
        const counts = countedCollections.map((c) => `${c} ${e.counts[c]}`).join(', ');
        return `${e.event}${e.name === '' ? '' : ` (${e.name})`}: programme rows ${e.rows}, ${counts}\n`;
      })
      .join('');
  },
};

async function withStore<T>(task: (store: Store) => Promise<T>) {
  const store = await openServiceStore(readSettings(), { writerThread: false });
  try {
    return await task(store);
  } finally {
    await store.close();
  }
}

const commands: Readonly<Record<string, Command>> = {
  serve: async (args) => {
    if (args.length > 0) throw new UsageError('serve takes no arguments');
    await serve();
    return '';
  },
  import: async (args) => {
    const file = single(args, 'FILE.json');
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      throw new OrganiserError(`Cannot read ${file}: ${(error as Error).message}`);
    }
    const { storeName } = readSettings();
    const { events, counts } = await withStore((store) => importEventData(store, storeName, text));
    const listed = counts.map(([collection, n]) => `${collection} ${n}`).join(', ');
    return `Imported ${events.join(', ') || 'no event'}: ${listed}\n`;
  },
  organiser: async ([sub, ...args]) => {
    const command =
      sub !== undefined && Object.hasOwn(organiserCommands, sub)
        ? organiserCommands[sub]
        : undefined;
    if (command === undefined) throw new UsageError('organiser add, list or grant');
    return command(args);
  },
  event: async ([sub, ...args]) => {
    const command =
      sub !== undefined && Object.hasOwn(eventCommands, sub) ? eventCommands[sub] : undefined;
    if (command === undefined) throw new UsageError('event create or list');
    return command(args);
  },
  sessions: async ([sub, ...args]) => {
    if (sub !== 'revoke') throw new UsageError('sessions revoke EMAIL');
    const email = single(args, 'EMAIL');
    const { accounts, ended } = await withStore((store) => revokeSessions(store, email));
    const of = ended === 1 ? '1 session' : `${ended} sessions`;
    return `Ended ${of} of:\n${accountLines(accounts)}\n`;
  },
  'grant-reply': async (args) => {
    const [email, id] = emailAndId(args);
    const account = await withStore((store) => grantReply(store, email, id));
    return `Reply rights granted to:\n  ${one(account)}\n`;
  },
  'revoke-reply': async (args) => {
    const [email, id] = emailAndId(args);
    const accounts = await withStore((store) => revokeReply(store, email, id));
    return `Reply rights taken from:\n${accountLines(accounts)}\n`;
  },
  export: async (args) => {
    const [collection, ...options] = args;
    if (collection === undefined) throw new UsageError('Give the COLLECTION to export');
    let format: 'csv' | 'json' = 'json';
    if (options.length > 0) {
      const [flag, value, ...rest] = options;
      if (flag !== '--format' || (value !== 'csv' && value !== 'json') || rest.length > 0) {
        throw new UsageError('The only option is --format csv or --format json');
      }
      format = value;
    }
    return withStore((store) => exportCollection(store, collection, format));
  },
};

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name !== undefined && Object.hasOwn(commands, name) ? commands[name] : undefined;
  try {
    if (command === undefined) throw new UsageError(name ? `Unknown command "${name}"` : '');
    process.stdout.write(await command(args));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message ? `${error.message}\n\n${usage}` : usage);
      return 2;
    }
    const known = error instanceof OrganiserError || error instanceof SettingsError;
    console.error(known ? error.message : `The command failed: ${(error as Error).message}`);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
