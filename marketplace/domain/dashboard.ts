// The figures of the console's dashboard for the last 30 days: per day, the funnel, the median time
// to a first quote, the mean rating per trade and the professionals available per trade and city.

import type { Kysely } from 'kysely';
import {
  dailyCounts,
  professionalsByTradeAndCity,
  ratingsByTrade,
  requestsSince,
} from '../db/queries/console-dashboard';
import type { Database } from '../db/schema';

export const DAYS = 30;

/** The days of the window, oldest first, as YYYY-MM-DD (UTC, as moments are stored). */
export function windowDays(now: Date, days = DAYS): string[] {
  // Counting back from midnight UTC in steps of 24 hours gives one date per step, as UTC has no
  // clock changes. With 30 days, index 0 is 29 days ago and index 29 is today.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Array.from({ length: days }, (_, index) =>
    new Date(today - (days - 1 - index) * 86_400_000).toISOString().slice(0, 10),
  );
}

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  // Sorts a copy, since the input is readonly, and with a numeric comparison, since the default
  // one orders numbers as text (120 before 30).
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A rating's mark: the mean of the criteria that were rated; null when none was. */
export function ratingMark(criteria: readonly (number | null)[]): number | null {
  const given = criteria.filter((value): value is number => value !== null);
  // Without the empty case, 0 / 0 would give NaN instead of null.
  return given.length === 0 ? null : given.reduce((a, b) => a + b, 0) / given.length;
}

const round = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Runs four queries side by side, then derives the figures in memory. Only the daily counts and
 * the requests are given the window's start; the ratings and professionals are queried without a
 * date.
 */
export async function dashboard(db: Kysely<Database>, now = new Date()) {
  const days = windowDays(now);
  // Midnight of the oldest day, in the same format as `toISOString`, so that text order is also
  // time order.
  const since = `${days[0]}T00:00:00.000Z`;
  const [counts, requests, ratings, professionals] = await Promise.all([
    dailyCounts(db, since),
    requestsSince(db, since),
    ratingsByTrade(db),
    professionalsByTradeAndCity(db),
  ]);
  // Lines the rows up with `days`: a day without a row becomes 0, and a row for a day outside the
  // window is dropped. Counts may arrive as text or bigint, hence `Number`.
  const perDay = (rows: { day: string; n: number | string | bigint }[]) => {
    const byDay = new Map(rows.map((row) => [row.day, Number(row.n)]));
    return days.map((date) => byDay.get(date) ?? 0);
  };
  const daily = {
    days,
    posted: perDay(counts.posted),
    sent: perDay(counts.sent),
    accepted: perDay(counts.accepted),
    rated: perDay(counts.rated),
  };

  // The funnel counts requests, not events: a request with two quotes adds 2 to the daily `sent`
  // series but 1 to `quoted`.
  const quoted = requests.filter((request) => request.first_quote_at !== null);
  const funnel = {
    posted: requests.length,
    quoted: quoted.length,
    accepted: requests.filter((request) => Boolean(request.accepted)).length,
    rated: requests.filter((request) => Boolean(request.rated)).length,
  };
  // The cast holds because `quoted` keeps only requests with a first quote. Milliseconds become
  // minutes.
  const waits = quoted.map(
    (request) => (Date.parse(request.first_quote_at as string) - Date.parse(request.created_at)) / 60_000,
  );
  const medianMinutes = median(waits);

  const marks = new Map<string, number[]>();
  for (const rating of ratings) {
    const mark = ratingMark([rating.prix, rating.qualite, rating.pro, rating.efficace]);
    // A rating with no criterion filled in is skipped before its trade is added, so a trade never
    // reaches the division below with an empty list.
    if (mark === null) continue;
    marks.set(rating.metier, [...(marks.get(rating.metier) ?? []), mark]);
  }
  // Each rating weighs the same, however many criteria it has, and rounding waits until the mean
  // is taken. French collation places accented names beside their unaccented letters.
  const meanRating = [...marks]
    .map(([metier, list]) => ({
      metier,
      mean: round(list.reduce((a, b) => a + b, 0) / list.length, 2),
      count: list.length,
    }))
    .sort((a, b) => a.metier.localeCompare(b.metier, 'fr'));

  // A null median means that no request was quoted, which differs from a wait of 0 minutes.
  return {
    daily,
    funnel,
    medianMinutesToFirstQuote: medianMinutes === null ? null : round(medianMinutes, 1),
    meanRating,
    professionals: professionals.map((row) => ({
      metier: row.metier,
      ville: row.ville ?? '',
      n: Number(row.n),
    })),
  };
}

export type Dashboard = Awaited<ReturnType<typeof dashboard>>;
