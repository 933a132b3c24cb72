// The check the service makes before it stores a vote: the current round of the vote's poll must
// be open, and the vote carries that round (its once-only index includes it).
/* global Parse */
'use strict';
Parse.Cloud.beforeSave('poll', async (request) => {
  const vote = request.object;
  const rounds = new Parse.Query('pollround');
  rounds.equalTo('event', vote.get('event'));
  for (const place of ['hall', 'topic']) {
    const value = vote.get(place);
    if (value === undefined) rounds.doesNotExist(place);
    else rounds.equalTo(place, value);
  }
  rounds.descending('round');
  const current = await rounds.first({ useMasterKey: true });
  if (current !== undefined && current.get('open') === false) {
    throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Voting is closed');
  }
  vote.set('round', current === undefined ? 1 : current.get('round'));
});
