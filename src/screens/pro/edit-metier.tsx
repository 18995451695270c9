// pro/edit-metier: one trade card in full above, and below the few things that may change on it.
// The phone checks nothing here; the server answers the change with one word.

import { useEffect, useState } from 'preact/hooks';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import type { Answer } from '../../server/call';
import { firstRecord, id, records, text } from '../../server/read';
import { CompanyPlaceFields } from '../../widgets/company-place-fields';
import { CompetenceChecklist, tableau, useCompetences } from '../../widgets/competences';
import { LabelledInput } from '../../widgets/labelled-input';
import { useReferenceLists } from '../../widgets/reference-lists';
import { SkeletonLine, useAwaiting } from '../../widgets/skeleton';
import './edit-metier.css';
import { announce } from '../../widgets/notice';
import { useWorking } from '../../widgets/working';

/**
 * Stands alone while there is no card, and opens the line zoneLine builds. It ends without a
 * blank, so the first zone follows the colon directly.
 */
const ZONE_LINE = "Zone d'intervention :";

/**
 * Every record repeats the card's zone; a zone is added unless the line already shows exactly it,
 * so one card's zone shows once.
 */
export function zoneLine(zones: readonly string[]): string {
  // An empty list gives the label alone.
  let line = ZONE_LINE;
  for (const zone of zones) {
    // The whole line is compared, not its parts. Nord, Nord gives "Nord " once; Nord, Sud, Sud
    // gives all three words, because a line holding two zones no longer equals the label plus one
    // zone.
    if (line !== `${ZONE_LINE}${zone} `) line += `${zone} `;
  }
  return line;
}

/**
 * The card as the server described it. It is kept apart from the form's fields, so typing below
 * does not alter what is shown above.
 */
interface CardView {
  metier: string;
  nom: string;
  siret: string;
  ape: string;
  adresse: string;
  ville: string;
  assurance: string;
  fin: string;
  zones: string;
  /**
   * One entry per record, in the order of the answer, repeats included; the list is therefore
   * keyed by position.
   */
  competences: string[];
}

/**
 * The single option of the trade picker: idm is its value, metier its label.
 */
interface Trade {
  idm: string;
  metier: string;
}

/** The "no choice" of the two pickers: a single blank, which the server reads as "keep". */
const KEEP = ' ';

/** The screen `pro/edit-metier`. */
export default function TradeCardEdit() {
  const lists = useReferenceLists();
  const { call, open, param, userId, idRole } = useScreen('pro/edit-metier');
  const working = useWorking();
  const { levels, afficheCompe } = useCompetences('pro/compe.php');
  const message = useBanniere('error');
  /** The card being edited, named `metier` in the address and on the wire. */
  const cardId = param('metier');

  // Null until an answer with at least one record arrives; the labels are drawn meanwhile without
  // their values.
  const [card, setCard] = useState<CardView | null>(null);
  const [trade, setTrade] = useState<Trade | null>(null);
  const [adresse, setAdresse] = useState('');
  // The town and the insurer are not filled from the card. Untouched, they go out as KEEP, while
  // the current values show in the card above.
  const [ville, setVille] = useState(KEEP);
  const [assurance, setAssurance] = useState(KEEP);
  // Holds a single blank until the answer brings the card's own number.
  const [num, setNum] = useState(' ');
  // Not filled from the answer: the card's end date shows above, and an untouched field is sent as
  // an empty string.
  const [fin, setFin] = useState('');
  const { waiting, settle } = useAwaiting();

  // Runs once, when the screen appears. A second load would put the server's address and number
  // back over what has been typed.
  useEffect(() => {
    const onCard = (answer: Answer<'pro/_edit_metier.php'>) => {
      // Comes before the test for a record, so that an empty answer also ends the waiting state.
      settle();
      const first = firstRecord(answer);
      // Without a record the card stays null, the form keeps its starting values and no
      // competences are asked for.
      if (!first) return;
      const all = records(answer);
      // The first record supplies what belongs to the card itself, and all the records supply
      // zones and competences. Three records with zone Nord and three different compe values give
      // one Nord and three list items.
      setCard({
        metier: text(first.metier),
        nom: text(first.nom),
        siret: text(first.siret),
        ape: text(first.ape),
        adresse: text(first.adresse),
        ville: text(first.ville),
        assurance: text(first.assurance),
        fin: text(first.fin),
        zones: zoneLine(all.map((record) => text(record.zone))),
        competences: all.map((record) => text(record.compe)),
      });
      setAdresse(text(first.adresse));
      setNum(text(first.num));
      // Read once and used twice, so the trade shown in the picker and the competences asked for
      // belong to the same idm.
      const idm = id(first.idm);
      setTrade({ idm, metier: text(first.metier) });
      afficheCompe(idm);
    };
    // onCard ends the waiting itself; settle is passed a second time so that the call can end it
    // when onCard is not run.
    call('pro/_edit_metier.php', [userId, idRole, ['metier', cardId]], onCard, settle);
  }, []);

  // Sends the form's current state together with the boxes ticked, which tableau collects at the
  // moment of the press because this component holds no state for them. Any word other than "ok"
  // leaves the screen and its fields as they are, so the user can correct and press again.
  const saveCard = () => {
    working.call(
      'pro/_edit_metier_pro.php',
      [
        userId,
        idRole,
        ['metier', cardId],
        ['form', 'Modifier'],
        ['adresse', adresse],
        ['ville', ville],
        ['assurance', assurance],
        ['num', num],
        ['select', tableau('level')],
        ['fin', fin],
      ],
      (answer) => {
        // The word is compared whole: "OK" or " ok" mean nothing.
        if (answer === 'vide') message.show('danger', 'Il manque une ou plusieurs informations');
        else if (answer === 'case') message.show('danger', 'Aucune compétence cochée');
        else if (answer === 'ok') {
          // "ok" is the one answer that leaves the screen; the notice is raised first and then the
          // services open.
          announce('Fiche métier modifiée');
          open('pro/services');
        }
      },
    );
  };

  // Saving hangs on the button's click alone: it is not a submit button, and the form cancels its
  // submit event so that Enter cannot reload the page. The trade picker has no handler and its
  // value is not among the pairs sent; the card is identified by cardId.
  return (
    <section class="edit-metier">
      <div class="card-content" aria-busy={waiting ? 'true' : undefined}>
        <h1>{waiting ? <SkeletonLine width="50%" /> : card?.metier}</h1>
        <p>{card && `Nom entreprise : ${card.nom}`}</p>
        <p>Siret : {card?.siret}</p>
        <p>APE : {card?.ape}</p>
        <p>Adresse : {card && `${card.adresse},${card.ville}`}</p>
        <p>Assuré par : {card && `${card.assurance} se termine le : ${card.fin}`}</p>
        <p>{card ? card.zones : ZONE_LINE}</p>
        <p>Les compétences: </p>
        <ul class="card-competences">
          {card?.competences.map((compe, index) => (
            <li key={index}>{compe}</li>
          ))}
        </ul>
      </div>

      <h2>Informations modifiable : </h2>
      <p class="alert alert-info">Les compétences ne peuvent qu'être ajoutées.</p>
      {message.view}
      <form onSubmit={(event) => event.preventDefault()} noValidate>
        <CompanyPlaceFields
          lists={lists}
          adresse={adresse}
          ville={ville}
          assurance={assurance}
          onAdresse={setAdresse}
          onVille={setVille}
          onAssurance={setAssurance}
          placeholders={{
            ville: 'Choisir sa nouvelle ville',
            assurance: 'Choisir son nouveau assureur',
            value: KEEP,
          }}
        />
        <LabelledInput id="num" label="Numéro d'assurance : " value={num} onValue={setNum} />
        <LabelledInput
          id="fin"
          label="Fin de validité de votre assurance : "
          type="date"
          value={fin}
          onValue={setFin}
        />
        <label for="metiers">Mon métier : </label>
        <select id="metiers" name="metiers" value={trade?.idm ?? ''}>
          {trade && <option value={trade.idm}>{trade.metier}</option>}
        </select>
        <CompetenceChecklist levels={levels} />
        <button
          id="form"
          name="form"
          type="button"
          class="button"
          value="Modifier"
          onClick={saveCard}
          aria-busy={working.busy}
        >
          Modifier
        </button>
      </form>
    </section>
  );
}
