// users/ajout: the individual posts a new request. The form checks only what the server cannot
// do without (an address, a city, a trade, the insurance answer); everything else goes as typed.

import { useEffect, useRef, useState } from 'preact/hooks';
import { useBanniere } from '../../app/banniere';
import { useScreen } from '../../app/screen';
import { firstRecord, present, text } from '../../server/read';
import { CompetenceChecklist, tableau, useCompetences } from '../../widgets/competences';
import { Icon } from '../../widgets/icons';
import { ReferencePicker, useReferenceLists } from '../../widgets/reference-lists';
import './ajout.css';

const SEARCHING = "Recherche d'artisan en cours...";
/** With no trade chosen there is nothing to choose in the first five levels. */
const LEVELS_WITHOUT_TRADE = [1, 2, 3, 4, 5];

export default function Ajout() {
  // The lists first, so their calls leave before the prefill.
  const lists = useReferenceLists();
  const { levels, afficheCompe } = useCompetences('par/compe.php');
  const { call, open, userId, idRole } = useScreen();
  const result = useBanniere('result');

  const [deb, setDeb] = useState('');
  const [timeDeb, setTimeDeb] = useState('');
  const [fin, setFin] = useState('');
  const [timeFin, setTimeFin] = useState('');
  const [urgent, setUrgent] = useState(false);
  const [charge, setCharge] = useState<'' | '1' | '0'>('');
  const [metier, setMetier] = useState('');
  const [noTrade, setNoTrade] = useState(false);
  const [adresse, setAdresse] = useState('');
  const [ville, setVille] = useState('');
  const [infos, setInfos] = useState('');
  const [overlay, setOverlay] = useState<string | null>(null);

  useEffect(() => {
    call('par/infos.php', [userId, idRole], (answer) => {
      const record = firstRecord(answer);
      // Arrives whenever it arrives, and then wins over what was typed meanwhile.
      if (record && present(record.adresse)) setAdresse(text(record.adresse));
    });
  }, [call, userId, idRole]);

  const chooseTrade = (trade: string) => {
    setMetier(trade);
    afficheCompe(trade);
    setNoTrade(trade === '');
  };

  const hideOverlay = () => setOverlay(null);

  const onAnswer = (answer: unknown) => {
    const record = firstRecord(answer);
    hideOverlay();
    if (!record) return;
    if (text(record.ok) === 'ok') return open('users/demande_encours');
    result.show('danger', text(record.error));
  };

  const enregistrer = (event: Event) => {
    event.preventDefault();
    const select = tableau('level');
    const refusal =
      adresse === ''
        ? 'Aucune adresse fournie'
        : ville === ''
          ? 'Aucune ville choisie'
          : metier === ''
            ? 'Aucun métier choisi'
            : charge === ''
              ? 'Cocher oui ou non pour la prise en charge'
              : null;
    if (refusal) return result.show('danger', refusal);
    setOverlay(SEARCHING);
    call(
      'par/_demande.php',
      [
        userId,
        idRole,
        ['deb', deb],
        ['time_deb', timeDeb],
        ['fin', fin],
        ['time_fin', timeFin],
        ['metier', metier],
        ['select', select],
        ['adresse', adresse],
        ['ville', ville],
        ['infos', infos],
        ['urgence', urgent ? '1' : '0'],
        ['charge', charge],
      ],
      onAnswer,
      // Without an answer to read, the overlay would hold the screen for good.
      hideOverlay,
    );
  };

  return (
    <section class="ajout">
      <h1>Faire une demande</h1>
      {result.view}
      <form onSubmit={enregistrer} noValidate>
        <fieldset id="horaire" class="ajout-horaire" hidden={urgent}>
          <legend>Plage horaire : </legend>
          <div class="ajout-moment">
            <label for="deb">du</label>
            <input
              id="deb"
              name="deb"
              type="date"
              value={deb}
              onInput={(e) => setDeb(e.currentTarget.value)}
            />
            <label for="time_deb">à</label>
            <input
              id="time_deb"
              name="time_deb"
              type="time"
              value={timeDeb}
              onInput={(e) => setTimeDeb(e.currentTarget.value)}
            />
          </div>
          <div class="ajout-moment">
            <label for="fin">au</label>
            <input
              id="fin"
              name="fin"
              type="date"
              value={fin}
              onInput={(e) => setFin(e.currentTarget.value)}
            />
            <label for="time_fin">à</label>
            <input
              id="time_fin"
              name="time_fin"
              type="time"
              value={timeFin}
              onInput={(e) => setTimeFin(e.currentTarget.value)}
            />
          </div>
        </fieldset>

        <label class="check-row" for="urgent">
          <input
            id="urgent"
            name="urgent"
            type="checkbox"
            value={urgent ? '1' : '0'}
            checked={urgent}
            onChange={(e) => setUrgent(e.currentTarget.checked)}
          />
          Urgence
        </label>

        <fieldset id="charge" class="ajout-charge">
          <legend>est-ce pris en charge par l'assurance : </legend>
          <label class="check-row" for="oui">
            <input
              id="oui"
              name="charge"
              type="radio"
              value="1"
              checked={charge === '1'}
              onChange={() => setCharge('1')}
            />
            oui
          </label>
          <label class="check-row" for="non">
            <input
              id="non"
              name="charge"
              type="radio"
              value="0"
              checked={charge === '0'}
              onChange={() => setCharge('0')}
            />
            non
          </label>
        </fieldset>

        <label for="metier">Besoin d'un : </label>
        <ReferencePicker
          id="metier"
          items={lists.metier}
          placeholder="Choisir un métier"
          value={metier}
          onChoose={chooseTrade}
        />
        <CompetenceChecklist levels={levels} hiddenLevels={noTrade ? LEVELS_WITHOUT_TRADE : []} />

        <label for="ajout_adresse">Adresse</label>
        <input
          id="ajout_adresse"
          name="ajout_adresse"
          type="text"
          autoComplete="street-address"
          value={adresse}
          onInput={(e) => setAdresse(e.currentTarget.value)}
        />
        <label for="ajout_v">Ville</label>
        <ReferencePicker
          id="ajout_v"
          mark="ville"
          items={lists.villeMarked}
          placeholder="Choisir une ville"
          value={ville}
          onChoose={setVille}
        />
        <label for="ajout_infos">Description</label>
        <input
          id="ajout_infos"
          name="ajout_infos"
          type="text"
          value={infos}
          onInput={(e) => setInfos(e.currentTarget.value)}
        />
        <button id="submit" type="submit" class="button">
          Enregistrer
        </button>
      </form>
      <Overlay text={overlay} onClose={hideOverlay} />
    </section>
  );
}

/** The full-screen overlay `modal`: while it shows, it takes every touch, so the form is not sent twice. */
function Overlay({ text: body, onClose }: { text: string | null; onClose(): void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const shown = body !== null;
  useEffect(() => {
    const element = dialog.current;
    if (!element || element.open === shown) return;
    // happy-dom and old WebViews lack the modal methods; the open attribute shows the dialog alike.
    if (shown) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    } else if (typeof element.close === 'function') element.close();
    else element.removeAttribute('open');
  }, [shown]);
  return (
    <dialog
      ref={dialog}
      id="modal"
      class="ajout-modal"
      aria-labelledby="modal-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div class="ajout-modal-head">
        <h2 id="modal-title">Ambrelis Services</h2>
        <button type="button" class="ajout-modal-close" aria-label="Fermer" onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>
      <p class="ajout-modal-body">{body}</p>
    </dialog>
  );
}
