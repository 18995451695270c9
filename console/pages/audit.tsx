// The audit log: every operator action, newest first. It is only read here; nothing can change it.

import { actionLabel, when } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { Notice } from '../notice';
import type { AuditRow } from '../types';

/**
 * Gives the page a record can be opened on, by kind. Null means that the record is shown as plain
 * text; accounts are the one kind here with a link. A new kind of record needs an entry here to
 * become clickable.
 */
const recordLink: Record<string, (id: number) => string | null> = {
  account: (id) => `#/comptes/${id}`,
  trade_card: () => null,
  mail: () => null,
  operator: () => null,
  message: () => null,
};

/**
 * A kind with no entry is shown under its raw name, so the log stays readable when a new kind
 * appears.
 */
const recordWord: Record<string, string> = {
  account: 'Compte',
  trade_card: 'Fiche métier',
  mail: 'Mail',
  operator: 'Opérateur',
  message: 'Message',
};

export function Audit() {
  const log = useLoad<{ lignes: AuditRow[] }>('journal');
  return (
    <>
      <Title>Journal des actions</Title>
      <Notice message={log.error ? { tone: 'danger', text: log.error } : null} />
      {log.data && (
        <table>
          <thead>
            <tr>
              <th scope="col">Quand</th>
              <th scope="col">Opérateur</th>
              <th scope="col">Action</th>
              <th scope="col">Sur</th>
              <th scope="col">Raison</th>
            </tr>
          </thead>
          <tbody>
            {log.data.lignes.map((line) => {
              // The id is compared with null, not tested for truth, so an id of 0 would still
              // count. Kind `account` with id 12 gives `#/comptes/12`; `mail` with id 12 gives
              // null; an unlisted kind gives undefined from `?.`, which the last `??` turns into
              // null.
              const href =
                line.record_id === null ? null : (recordLink[line.record_kind]?.(line.record_id) ?? null);
              // Reads « Compte n° 12 », or « Mail n° — » when the line has no record id.
              const what = `${recordWord[line.record_kind] ?? line.record_kind} n° ${line.record_id ?? '—'}`;
              return (
                <tr key={line.id}>
                  <td>{when(line.at)}</td>
                  <td>{line.operator}</td>
                  <td>{actionLabel(line.action)}</td>
                  <td>{href ? <a href={href}>{what}</a> : what}</td>
                  <td>{line.reason ?? ''}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </>
  );
}
