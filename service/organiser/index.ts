import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type ConsolePath, organiserApi, organiserApiPath } from '../../formats/console-api.ts';
import type { SignedInAccounts } from '../accounts/session.ts';
import type { JValue } from '../documents/json.ts';
import type { Store } from '../store/types.ts';
import { accountRoutes } from './reply-right-routes.ts';
import { type Organiser, organiserOf } from '../accounts/organiser.ts';
import { originOf } from '../credits/certificates.ts';
import { cmeRoutes } from './cme-routes.ts';
import { checkinRoutes, deskRoutes } from './door-routes.ts';
import { eventDataRoutes } from './event-data-routes.ts';
import { exportRoutes } from './export-routes.ts';
import { feedbackRoutes } from './feedback-routes.ts';
import { pollRoutes } from './poll-routes.ts';
import { noticeRoutes } from './notice-routes.ts';
import { questionRoutes } from './question-routes.ts';
import { registrantRoutes } from './registrant-routes.ts';
import { bodyMember, type ConsoleRoute, flagOf, type RouteContext } from './route.ts';
import { sessionRoutes } from './session-routes.ts';
import { spreadsheetRoutes } from './spreadsheet-routes.ts';
import { uploadRoutes } from './upload-routes.ts';

// The organisers' console endpoints, under /organiser/api. Each one asks the rules whether the
// signed-in account is the organiser's before anything else.

export const consoleApi = organiserApiPath;

// Every route of the table has its handler here, and none is without a row there.
const handlers: { readonly [P in ConsolePath]: ConsoleRoute<P> } = {
  ...sessionRoutes,
  ...pollRoutes,
  ...questionRoutes,
  ...accountRoutes,
  ...feedbackRoutes,
  ...checkinRoutes,
  ...eventDataRoutes,
  ...spreadsheetRoutes,
  ...uploadRoutes,
  ...noticeRoutes,
  ...exportRoutes,
  ...cmeRoutes,
  ...deskRoutes,
  ...registrantRoutes,
};

/** The console's routes with the method and path the table gives them. */
export const consoleRoutes = (Object.keys(organiserApi) as ConsolePath[]).map((path) => ({
  path,
  method: organiserApi[path].method,
  ...(handlers[path] as ConsoleRoute),
}));

export interface ConsoleOptions {
  readonly store: Store;
  readonly storeName: string;
  readonly accounts: SignedInAccounts;
  readonly timeZone: string;
  readonly publicUrl?: string | undefined;
}

export async function consoleEndpoints(app: FastifyInstance, options: ConsoleOptions) {
  const { store, storeName, accounts, timeZone, publicUrl } = options;
  // Uploads (spreadsheets, pictures, PDFs) come as they are; only here, not to the app's endpoints.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_r, body, done) =>
    done(null, body),
  );
  // Asked before the body is read: an upload from anyone else is not even parsed.
  const organisers = new WeakMap<FastifyRequest, Organiser>();
  for (const route of consoleRoutes) {
    app.route<{ Body: JValue | Buffer }>({
      method: route.method,
      url: `${consoleApi}${route.path}`,
      ...(route.bodyLimit === undefined ? {} : { bodyLimit: route.bodyLimit }),
      onRequest: async (request) => {
        organisers.set(request, await organiserOf(accounts, request));
      },
      handler: async (request, reply) => {
        const organiser = organisers.get(request);
        if (organiser === undefined) throw new Error('The organiser was not checked');
        const body = Buffer.isBuffer(request.body) ? undefined : request.body;
        const answer: unknown = await route.handle({
          store,
          storeName,
          organiser,
          timeZone,
          // Asked only by the routes that issue certificates: unset, those alone are refused.
          get origin() {
            return originOf(publicUrl);
          },
          query: request.query as Record<string, unknown>,
          body,
          member: (name) => bodyMember(body, name),
          flag: ((name: string, required?: 'required') =>
            flagOf(body, name, required)) as RouteContext['flag'],
          upload: Buffer.isBuffer(request.body) ? request.body : undefined,
          reply,
          signOut: () => accounts.signOut(request),
        });
        // A handler that sent its file itself (awaiting a reply resolves it to nothing).
        if (answer === reply || reply.sent) return reply;
        if (typeof answer === 'string' || Buffer.isBuffer(answer)) return reply.send(answer);
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
      },
    });
  }
}
