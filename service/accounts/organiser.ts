/*
 * Turns a request into the organiser who sent it by checking a session, the organiser right and
 * the event in the account's record, in that order. Each check that fails throws its own status,
 * so a returned value is complete.
 */
import type { FastifyRequest } from 'fastify';
import type { SignedInAccounts } from './session.ts';
import { HttpError } from '../documents/http-error.ts';
import type { JObject } from '../documents/json.ts';
import { isOrganiser } from '../documents/rules.ts';

/** The organiser behind a request, and the event they run. */
export interface Organiser {
  readonly id: string;
  readonly event: string;
  readonly record: JObject;
}

/** The request's organiser; 401 without a session, 403 for any other account. */
export async function organiserOf(
  accounts: SignedInAccounts,
  request: FastifyRequest,
): Promise<Organiser> {
  const actor = await accounts.actorOf(request);
  if (actor === undefined) throw new HttpError(401, 'Please sign in first');
  // The record is read only once the right is confirmed; an organiser whose record is gone also
  // ends in the 403.
  const record = isOrganiser(await accounts.rightsOf(actor))
    ? await accounts.recordOf(actor)
    : undefined;
  if (record === undefined) throw new HttpError(403, 'Only the organisers can do this');
  const event = record.get('event');
  if (typeof event !== 'string') throw new HttpError(404, 'This account belongs to no event');
  return { id: actor.id, event, record };
}
