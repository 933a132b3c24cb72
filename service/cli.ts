import { readFileSync } from 'node:fs';
import { exportCollection, grantReply, importEventData, OrganiserError } from './organiser.ts';
import { readSettings, SettingsError } from './settings.ts';
import { openStore } from './store/open.ts';
import { storeFile } from './store/sqlite.ts';
import type { Store } from './store/types.ts';

const usage = `Usage: npm run service -- <command>   (NORVA_DATA_DIR picks the store)
  import FILE.json                       replace the event data of the events in FILE
  grant-reply EMAIL                      let the attendees with this e-mail address reply
  export COLLECTION [--format csv|json]  print poll, feedback, questions, checkin or attendees`;

class UsageError extends Error {}

type Command = (args: readonly string[]) => Promise<string>;

function single(args: readonly string[], what: string): string {
  const [value, ...rest] = args;
  if (value === undefined || rest.length > 0) throw new UsageError(`Give exactly one ${what}`);
  return value;
}

async function withStore<T>(task: (store: Store) => Promise<T>) {
  const store = openStore(storeFile(readSettings().dataDir), { writerThread: false });
  try {
    return await task(store);
  } finally {
    await store.close();
  }
}

const commands: Readonly<Record<string, Command>> = {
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
  'grant-reply': async (args) => {
    const email = single(args, 'EMAIL');
    const n = await withStore((store) => grantReply(store, email));
    return `Reply rights granted to ${n} attendee record${n === 1 ? '' : 's'} of ${email}\n`;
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
