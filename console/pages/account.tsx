// One account: its state, dates, counts and cards, the operators' actions on it, and what an
// operator may do to it now.

import { useState } from 'preact/hooks';
import { post } from '../api';
import { accountState, actionLabel, roleLabel, when } from '../format';
import { Title } from '../heading';
import { useLoad } from '../load';
import { type Message, Notice } from '../notice';
import { ReasonForm } from '../reason-form';
import type { AccountPage as Page } from '../types';

/**
 * Nothing but the title and the notice is drawn until the account has loaded. Each operation goes
 * through `act`, and the flags of the loaded account decide which are offered: the two activation
 * buttons need an account neither activated nor deactivated, while `suspended` picks between the
 * form that lifts a suspension and the one that sets it.
 */
export function AccountPage({ id }: { id: string }) {
  const account = useLoad<Page>(`comptes/${id}`);
  // Null until a first action has been answered. From then on the notice shows this message in
  // preference to a load error, because of the `??` in the JSX.
  const [message, setMessage] = useState<Message | null>(null);

  // Shared by the buttons and both reason forms. `path` is the last segment of the address: for
  // account 12, `act('suspendre', …, { raison })` posts to `comptes/12/suspendre`. The activation
  // buttons pass no `fields`, so their post carries undefined there.
  async function act(path: string, success: string, fields?: Record<string, string>) {
    const answer = await post(`comptes/${id}/${path}`, fields);
    // The success text comes from the caller, the failure text from the server's answer; `error`
    // can be read just on the branch where `ok` is false.
    setMessage(answer.ok ? { tone: 'success', text: success } : { tone: 'danger', text: answer.error });
    // Reloads after a failure too, so the state, the history and the choice of buttons are asked
    // for again whatever the answer was. Without it the page would go on offering the action just
    // carried out.
    account.reload();
    // The reason forms hand this boolean back through `onConfirm`, so they can tell success from
    // failure; the activation buttons ignore it.
    return answer.ok;
  }

  const a = account.data;
  // Role 1 is the side that asks and gives ratings; any other role gets the wording of the side
  // that receives them. A card's `approved` is tested before `refused_at`, so a card carrying both
  // reads « approuvée », and one with neither reads « en attente ». An empty card list drops its
  // whole section, whereas an empty history keeps its heading and says « Aucune. ».
  return (
    <>
      <Title>{a ? `${a.prenom} ${a.nom}` : 'Compte'}</Title>
      <Notice message={message ?? (account.error ? { tone: 'danger', text: account.error } : null)} />
      {a && (
        <>
          <dl class="facts panel">
            <dt>Mail</dt>
            <dd>{a.mail}</dd>
            <dt>Rôle</dt>
            <dd>{roleLabel[a.role]}</dd>
            <dt>État</dt>
            <dd>
              <strong>{accountState(a)}</strong>
            </dd>
            <dt>Téléphone</dt>
            <dd>{a.num}</dd>
            <dt>Adresse</dt>
            <dd>
              {a.adresse}, {a.ville ?? '—'}
            </dd>
            <dt>Inscription</dt>
            <dd>{when(a.created_at)}</dd>
            <dt>Dernière connexion</dt>
            <dd>{when(a.last_login_at)}</dd>
            <dt>{a.role === 1 ? 'Demandes' : 'Demandes reçues'}</dt>
            <dd>{a.counts.requests}</dd>
            <dt>{a.role === 1 ? 'Devis reçus' : 'Devis envoyés'}</dt>
            <dd>{a.counts.quotes}</dd>
            <dt>{a.role === 1 ? 'Notes données' : 'Notes reçues'}</dt>
            <dd>{a.counts.ratings}</dd>
          </dl>
          <div class="actions">
            {!a.activated && !a.deactivated && (
              <>
                <button type="button" onClick={() => act('activer', 'Compte activé.')}>
                  Activer
                </button>
                <button
                  type="button"
                  onClick={() => act('renvoyer-activation', "Mail d'activation renvoyé.")}
                >
                  Renvoyer le mail d'activation
                </button>
              </>
            )}
            {a.suspended ? (
              <ReasonForm
                open="Lever la suspension"
                confirm="Confirmer la levée"
                label="Raison (facultative)"
                id="raison-levee"
                optional
                onConfirm={(raison) => act('retablir', 'Suspension levée.', { raison })}
              />
            ) : (
              <ReasonForm
                open="Suspendre"
                confirm="Confirmer la suspension"
                label="Raison de la suspension"
                id="raison-suspension"
                onConfirm={(raison) =>
                  act('suspendre', 'Compte suspendu : ses sessions sont fermées.', { raison })
                }
              />
            )}
          </div>
          {a.cards.length > 0 && (
            <section aria-labelledby="fiches">
              <h2 id="fiches">Fiches métier</h2>
              <ul>
                {a.cards.map((card) => (
                  <li key={card.id}>
                    {card.metier} (n° {card.id}) :{' '}
                    {card.approved ? 'approuvée' : card.refused_at ? 'refusée' : 'en attente'}
                  </li>
                ))}
              </ul>
            </section>
          )}
          <section aria-labelledby="historique">
            <h2 id="historique">Actions des opérateurs</h2>
            {a.history.length === 0 ? (
              <p>Aucune.</p>
            ) : (
              <table>
                <thead>
                  <tr>
                    <th scope="col">Quand</th>
                    <th scope="col">Qui</th>
                    <th scope="col">Action</th>
                    <th scope="col">Raison</th>
                  </tr>
                </thead>
                <tbody>
                  {a.history.map((line) => (
                    <tr key={line.at + line.action}>
                      <td>{when(line.at)}</td>
                      <td>{line.operator}</td>
                      <td>{actionLabel(line.action)}</td>
                      <td>{line.reason ?? ''}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </>
      )}
    </>
  );
}
