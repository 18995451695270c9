// The last 30 days of the marketplace: per day, the funnel, the median wait for a first quote, the
// mean rating per trade and the professionals available per trade and city. Every chart has its
// figures in a table beside it.

import { Columns, Rows } from '../charts';
import { day, minutes } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { Notice } from '../notice';
import type { Dashboard } from '../types';

/**
 * Each `key` names an array of `d.daily`, and the order here is the order of both the small charts
 * and the table columns, so adding a series in this one place adds it to both. `as const` keeps
 * the keys as literal types instead of plain `string`, which lets the compiler check
 * `d.daily[s.key]` against `Dashboard`.
 */
const series = [
  { key: 'posted', label: 'Demandes postées' },
  { key: 'sent', label: 'Devis envoyés' },
  { key: 'accepted', label: 'Devis acceptés' },
  { key: 'rated', label: 'Prestations notées' },
] as const;

/**
 * Draws four sections from a single load: per day, funnel, mean rating, professionals. Chart and
 * table of a section read the same figures from `d`, so they cannot disagree through separate
 * requests. The page has no action and therefore no message state; the notice can show nothing but
 * a load error.
 */
export function DashboardPage() {
  const board = useLoad<Dashboard>('tableau');
  // Falsy until the load has succeeded, and the sections wait for it. Past the `d &&` test the
  // figures are read without further checks, so the answer must carry every part of `Dashboard`,
  // with empty arrays where there is nothing.
  const d = board.data;
  // The daily arrays run in parallel: index 4 of `days` is the date of index 4 of `posted`,
  // `sent`, `accepted` and `rated`, so reordering one of them alone would put figures under the
  // wrong day. A figure missing at an index becomes 0 in the chart but leaves an empty cell in the
  // table. Mean ratings are given `max={5}`, the scale named in the title, and the table writes
  // them the French way: 4.5 reads « 4,5 ». The section says « Aucune note. » when no trade has
  // been rated.
  return (
    <>
      <Title>Tableau de bord — 30 derniers jours</Title>
      <Notice message={board.error ? { tone: 'danger', text: board.error } : null} />
      {d && (
        <>
          <section class="figure" aria-labelledby="par-jour">
            <h2 id="par-jour">Par jour</h2>
            <div class="charts">
              {series.map((s) => (
                <div key={s.key}>
                  <h3>{s.label}</h3>
                  <Columns
                    title={`${s.label} par jour`}
                    bars={d.daily.days.map((date, index) => ({
                      label: day(date),
                      value: d.daily[s.key][index] ?? 0,
                    }))}
                  />
                </div>
              ))}
            </div>
            <div class="per-day">
              <table id="table-par-jour">
                <caption>Chiffres par jour</caption>
                <thead>
                  <tr>
                    <th scope="col">Jour</th>
                    {series.map((s) => (
                      <th scope="col" key={s.key}>
                        {s.label}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {d.daily.days.map((date, index) => (
                    <tr key={date}>
                      <th scope="row">{day(date)}</th>
                      {series.map((s) => (
                        <td key={s.key}>{d.daily[s.key][index]}</td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </section>

          <section class="figure" aria-labelledby="entonnoir">
            <h2 id="entonnoir">Entonnoir des demandes postées</h2>
            <div class="side">
              <Rows
                title="Entonnoir : postées, avec devis, acceptées, notées"
                bars={[
                  { label: 'Postées', value: d.funnel.posted },
                  { label: 'Avec devis', value: d.funnel.quoted },
                  { label: 'Acceptées', value: d.funnel.accepted },
                  { label: 'Notées', value: d.funnel.rated },
                ]}
              />
              <table id="table-entonnoir">
                <caption>Entonnoir</caption>
                <tbody>
                  <tr>
                    <th scope="row">Postées</th>
                    <td>{d.funnel.posted}</td>
                  </tr>
                  <tr>
                    <th scope="row">Avec au moins un devis</th>
                    <td>{d.funnel.quoted}</td>
                  </tr>
                  <tr>
                    <th scope="row">Devis accepté</th>
                    <td>{d.funnel.accepted}</td>
                  </tr>
                  <tr>
                    <th scope="row">Notées</th>
                    <td>{d.funnel.rated}</td>
                  </tr>
                  <tr>
                    <th scope="row">Délai médian jusqu'au premier devis</th>
                    <td id="delai-median">{minutes(d.medianMinutesToFirstQuote)}</td>
                  </tr>
                </tbody>
              </table>
            </div>
          </section>

          <section class="figure" aria-labelledby="notes">
            <h2 id="notes">Note moyenne par métier</h2>
            {d.meanRating.length === 0 ? (
              <p>Aucune note.</p>
            ) : (
              <div class="side">
                <Rows
                  title="Note moyenne sur 5 par métier"
                  max={5}
                  bars={d.meanRating.map((row) => ({ label: row.metier, value: row.mean }))}
                />
                <table id="table-notes">
                  <caption>Notes par métier</caption>
                  <thead>
                    <tr>
                      <th scope="col">Métier</th>
                      <th scope="col">Note moyenne (sur 5)</th>
                      <th scope="col">Notes</th>
                    </tr>
                  </thead>
                  <tbody>
                    {d.meanRating.map((row) => (
                      <tr key={row.metier}>
                        <th scope="row">{row.metier}</th>
                        <td>{row.mean.toLocaleString('fr-FR')}</td>
                        <td>{row.count}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </section>

          <section class="figure" aria-labelledby="pros">
            <h2 id="pros">Professionnels aux fiches approuvées, par métier et ville</h2>
            <div class="side">
              <Rows
                title="Professionnels par métier"
                bars={Object.entries(
                  d.professionals.reduce<Record<string, number>>((sum, row) => {
                    // Adds up the cities of one trade, as the chart has one bar per trade while
                    // the table keeps a row per trade and city. With Plombier/Lyon 2,
                    // Plombier/Paris 3 and Peintre/Lyon 1, the sum goes from { Plombier: 2 } to {
                    // Plombier: 5 }, then gains Peintre: 1, giving two bars. `?? 0` starts a trade
                    // seen for the first time; without it undefined + 2 would be NaN.
                    sum[row.metier] = (sum[row.metier] ?? 0) + row.n;
                    // The same object is changed and handed on to the next row. It starts as a
                    // fresh `{}` at every render, so totals do not pile up from one render to the
                    // next, and the loaded rows are left as they were. With no rows the result is
                    // empty and the chart gets no bars.
                    return sum;
                  }, {}),
                ).map(([label, value]) => ({ label, value }))}
              />
              <table id="table-pros">
                <caption>Professionnels par métier et ville</caption>
                <thead>
                  <tr>
                    <th scope="col">Métier</th>
                    <th scope="col">Ville</th>
                    <th scope="col">Professionnels</th>
                  </tr>
                </thead>
                <tbody>
                  {d.professionals.map((row) => (
                    <tr key={`${row.metier}-${row.ville}`}>
                      <th scope="row">{row.metier}</th>
                      <td>{row.ville || '—'}</td>
                      <td>{row.n}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </section>
        </>
      )}
    </>
  );
}
