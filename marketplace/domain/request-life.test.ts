import { expect, it } from 'vitest';
import { QuoteState as Q, RequestState as R } from '../../contract/states';
import { stateAfterClosing } from './request-life';

// What a request becomes once some of its quote rows closed (a refusal, a decline, a deleted card),
// given the states of all its rows afterwards.
it.each([
  ['another quote still awaits the decision', R.quoted, [Q.refused, Q.sent, Q.awaiting], R.quoted],
  ['a matched professional may still quote', R.quoted, [Q.refused, Q.awaiting], R.waiting],
  ['a reported call stays reported', R.contacted, [Q.declined, Q.awaiting], R.contacted],
  ['nobody is left to answer', R.waiting, [Q.declined, Q.refused], R.cancelled],
  ['an accepted request keeps its state', R.accepted, [Q.retained, Q.declined], R.accepted],
  ['a finished request keeps its state', R.done, [Q.finished], R.done],
])('%s', (_case, state, remaining, next) => {
  expect(stateAfterClosing(state, remaining)).toBe(next);
});
