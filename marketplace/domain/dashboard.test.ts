/*
 * Checks the dashboard's arithmetic helpers on literal values, then the whole set of figures on
 * requests, quotes, an acceptance and a rating inserted into a test app's database. The helper
 * cases need no database. The last test passes a fixed `now`, so the inserted moments keep their
 * place in the window whatever day the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { QuoteState, RequestState } from '../../contract/states';
import { accountId, insertQuote, insertRequest, SENT_FIGURES } from '../test/fixtures';
import { buildTestApp } from '../test/harness';
import { dashboard, median, ratingMark, windowDays } from './dashboard';

describe('dashboard figures', () => {
  // Covers the empty list, a single value, an even count (the mean of the middle two) and an
  // unsorted odd count.
  it.each([
    [[], null],
    [[5], 5],
    [[120, 30], 75],
    [[3, 1, 2], 2],
  ])('median of %j is %j', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('rates a job by the mean of the criteria given', () => {
    // A null criterion is left out of the divisor: (5 + 4 + 3) / 3 = 4.
    expect(ratingMark([5, 4, null, 3])).toBe(4);
    expect(ratingMark([null, null, null, null])).toBeNull();
  });

  it('counts the last 30 days of UTC days, today last', () => {
    // Late evening UTC is already the next day in zones to the east, so a window built from local
    // dates would fail there. Going back 29 days from 1 March crosses a 28-day February to 31
    // January.
    const days = windowDays(new Date('2026-03-01T23:30:00Z'));
    expect([days.length, days[0], days.at(-1)]).toEqual([30, '2026-01-31', '2026-03-01']);
  });

  it('makes the figures of the window from what happened in it', async () => {
    const app = await buildTestApp();
    const marie = await accountId(app.db, 'particulier@ambrelis.test');
    const jean = await accountId(app.db, 'pro@ambrelis.test');
    const other = await accountId(app.db, 'suspendu@ambrelis.test');
    const sent = (at: string) => ({ ...SENT_FIGURES, dev_etat: QuoteState.sent, sent_at: at });

    // First quoted after 120 minutes, and the only request carried through to acceptance and a
    // rating.
    const first = await insertRequest(app.db, { owner_id: marie, created_at: '2026-06-29T08:00:00.000Z' });
    const firstQuote = await insertQuote(app.db, {
      request_id: first,
      pro_id: jean,
      ...sent('2026-06-29T10:00:00.000Z'),
    });
    await app.db
      .insertInto('request_events')
      .values({
        request_id: first,
        id_etat: RequestState.accepted,
        actor_id: marie,
        at: '2026-06-29T12:00:00.000Z',
      })
      .execute();
    // The mark is (5 + 4 + 3) / 3 = 4; counting `nat` as well would give 3.5.
    await app.db
      .insertInto('ratings')
      .values({
        request_id: first,
        quote_id: firstQuote,
        prix: 5,
        qualite: 4,
        pro: null,
        efficace: 3,
        nat: 2,
        created_at: '2026-06-30T09:00:00.000Z',
      })
      .execute();
    // Two quotes, the earlier inserted last: the wait must run to 08:30, 30 minutes, not to 09:00.
    const second = await insertRequest(app.db, { owner_id: marie, created_at: '2026-06-30T08:00:00.000Z' });
    await insertQuote(app.db, { request_id: second, pro_id: jean, ...sent('2026-06-30T09:00:00.000Z') });
    await insertQuote(app.db, { request_id: second, pro_id: other, ...sent('2026-06-30T08:30:00.000Z') });
    // Never quoted, so it counts as posted but adds no wait to the median.
    await insertRequest(app.db, { owner_id: marie, created_at: '2026-06-30T09:00:00.000Z' });
    // Posted and quoted before the window opens on 1 June, so neither may show in the figures.
    const old = await insertRequest(app.db, { owner_id: marie, created_at: '2026-05-01T08:00:00.000Z' });
    await insertQuote(app.db, { request_id: old, pro_id: jean, ...sent('2026-05-20T08:00:00.000Z') });

    const figures = await dashboard(app.db, new Date('2026-06-30T12:00:00Z'));
    const lastTwo = (series: number[]) => series.slice(-2);
    // `before` sums the 28 earlier days, so a row put on a wrong day would show.
    expect({
      posted: lastTwo(figures.daily.posted),
      sent: lastTwo(figures.daily.sent),
      accepted: lastTwo(figures.daily.accepted),
      rated: lastTwo(figures.daily.rated),
      before: figures.daily.posted.slice(0, -2).reduce((a, b) => a + b, 0),
    }).toEqual({ posted: [1, 2], sent: [1, 2], accepted: [1, 0], rated: [0, 1], before: 0 });
    expect(figures.funnel).toEqual({ posted: 3, quoted: 2, accepted: 1, rated: 1 });
    // Waits of 120 and 30 minutes: (30 + 120) / 2 = 75.
    expect(figures.medianMinutesToFirstQuote).toBe(75);
    expect(figures.meanRating).toEqual([{ metier: 'Plomberie', mean: 4, count: 1 }]);
    expect(figures.professionals.map((row) => [row.metier, row.n])).toEqual([
      ['Jardinage', 1],
      ['Plomberie', 1],
    ]);
  });
});
