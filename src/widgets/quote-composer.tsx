// The quote composer: one form for composing a quote and for modifying one, the two differing only
// by the row of `composers`. The totals follow the form: they are worked out on every change of an
// amount or of the rate, and once more from the form itself when it is sent, so the `ht` and `ttc`
// sent always agree with the amounts and the rate sent.

import { useState } from 'preact/hooks';
import type { CallFields } from '../../contract/endpoints';
import { vatRates } from '../../contract/vat-rates';
import { type ScreenScope, useScreen } from '../app/screen';
import type { AnswerHandler } from '../server/call';
import { objectAnswer, text } from '../server/read';
import { readAmount } from './amount';
import { AmountField } from './amount-field';
import { donnees, type Totals } from './quote-totals';
import './quote-composer.css';
import { announce } from './notice';
import { useWorking } from './working';

type Who = readonly [ScreenScope['userId'], ScreenScope['idRole']];
/** The figures both endpoints take, in their order, after the identity fields. */
type Figures =
  CallFields<'pro/mod_proposition.php'> extends readonly [unknown, unknown, unknown, ...infer F] ? F : never;

export interface Composer {
  title: string;
  /** The screen parameter that names the record. */
  param: 'info' | 'propo';
  /**
   * Sends the figures to the composer's endpoint, with the record's id where that endpoint takes
   * it: the contract holds each endpoint's order, so the two differ here only by it.
   */
  send(
    call: ScreenScope['call'],
    who: Who,
    id: string | null,
    figures: Figures,
    onAnswer: AnswerHandler,
  ): void;
  /** Said on the proposals once the server took the quote. */
  confirmation: string;
}

export const composers = {
  create: {
    title: 'Proposition de devis',
    param: 'info',
    send: (call, [userId, idRole], id, figures, onAnswer) =>
      call('pro/ajout_proposition.php', [userId, idRole, ...figures, ['dde', id]], onAnswer),
    confirmation: 'Devis envoyé',
  },
  modify: {
    title: 'Modifier mon devis',
    param: 'propo',
    send: (call, [userId, idRole], id, figures, onAnswer) =>
      call('pro/mod_proposition.php', [userId, idRole, ['id_dev', id], ...figures], onAnswer),
    confirmation: 'Devis modifié',
  },
} as const satisfies Record<string, Composer>;

export const rates = [{ label: 'Choisir une valeur', value: '' }, ...vatRates] as const;

const REQUIRED = ['prestation', 'materiaux', 'tva_html', 'date_intervention'] as const;
type Required = (typeof REQUIRED)[number];
type Outline = 'missing' | 'filled';

const MISSING = 'Veuillez remplir tous les champs obligatoires.';

interface Entry {
  prestation: string;
  materiaux: string;
  liste_materiaux: string;
  tva: string;
  date_intervention: string;
}

/** What the form holds now, read from its controls. */
function readEntry(form: HTMLFormElement): Entry {
  const data = new FormData(form);
  const value = (name: string) => {
    const item = data.get(name);
    return typeof item === 'string' ? item : '';
  };
  // An amount reads as a number written with a point; a text that is not one reads as empty.
  const amount = (name: string) => readAmount(value(name)) ?? '';
  return {
    prestation: amount('prestation'),
    materiaux: amount('materiaux'),
    liste_materiaux: value('liste_materiaux'),
    tva: value('tva_html'),
    date_intervention: value('date_intervention'),
  };
}

export function QuoteComposer({ composer }: { composer: Composer }) {
  const scope = useScreen('pro/faire_proposition', 'pro/modifier');
  const working = useWorking();
  const [totals, setTotals] = useState<Totals | null>(null);
  const [outlines, setOutlines] = useState<Partial<Record<Required, Outline>>>({});
  const [missing, setMissing] = useState(false);

  const recount = (event: Event) => {
    const form = (event.currentTarget as HTMLElement).closest('form');
    if (form) {
      const entry = readEntry(form);
      setTotals(donnees(entry.prestation, entry.materiaux, entry.tva));
    }
  };

  const send = (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    // A negative amount or a text that is not a number is the field's own to report.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    const entry = readEntry(form);
    const sums = donnees(entry.prestation, entry.materiaux, entry.tva);
    setTotals(sums);
    const values: Record<Required, string> = {
      prestation: entry.prestation,
      materiaux: entry.materiaux,
      tva_html: entry.tva,
      date_intervention: entry.date_intervention,
    };
    if (REQUIRED.some((name) => values[name] === '')) {
      setOutlines(
        Object.fromEntries(REQUIRED.map((name) => [name, values[name] === '' ? 'missing' : 'filled'])),
      );
      setMissing(true);
      return;
    }
    setMissing(false);
    const figures: Figures = [
      ['submit', ''],
      ['prix_prestation', entry.prestation],
      ['prix_materiaux', entry.materiaux],
      ['liste_materiaux', entry.liste_materiaux],
      ['tva', entry.tva],
      ['ht', sums.ht],
      ['ttc', sums.ttc],
      ['date_intervention', entry.date_intervention],
    ];
    const who: Who = [scope.userId, scope.idRole];
    composer.send(working.call, who, scope.param(composer.param), figures, (answer) => {
      if (text(objectAnswer(answer)?.ok) === 'ok') {
        announce(composer.confirmation);
        scope.open('pro/propositions_en_cours');
      }
    });
  };

  const outline = (name: Required) => {
    const state = outlines[name];
    return {
      class: state ? `outline-${state}` : undefined,
      'aria-invalid': state === 'missing' ? true : undefined,
    };
  };

  return (
    <section class="quote-composer">
      <h1>{composer.title}</h1>
      <form onSubmit={send}>
        <AmountField
          id="prestation"
          label="Coût de l'intervention"
          onText={(_, event) => recount(event)}
          {...outline('prestation')}
        />
        <AmountField
          id="materiaux"
          label="Coût des matériaux"
          onText={(_, event) => recount(event)}
          {...outline('materiaux')}
        />
        <label for="liste_materiaux">Liste des matériaux</label>
        <textarea id="liste_materiaux" name="liste_materiaux" placeholder="Exemple : - 2x Prise courant" />
        <label for="tva_html">TVA applicable</label>
        <select id="tva_html" name="tva_html" onChange={recount} {...outline('tva_html')}>
          {rates.map((rate) => (
            <option key={rate.label} value={rate.value}>
              {rate.label}
            </option>
          ))}
        </select>
        <label for="date_intervention">Date d'intervention</label>
        <input
          id="date_intervention"
          name="date_intervention"
          type="date"
          {...outline('date_intervention')}
        />
        <div class="quote-totals" aria-live="polite">
          <p>
            Total H.T. : <span id="affichage_HT">{totals?.ht ?? ''}</span> €
          </p>
          <p class="quote-ttc">
            T.T.C. : <span id="affichage_TTC">{totals?.ttc ?? ''}</span> €
          </p>
        </div>
        <input type="hidden" id="prix_HT" name="prix_HT" value={totals?.ht ?? ''} />
        <input type="hidden" id="prix_final" name="prix_final" value={totals?.ttc ?? ''} />
        <div id="error" class="alert alert-danger" role="alert" hidden={!missing}>
          {missing ? MISSING : ''}
        </div>
        <button id="submit_btn" name="submit" type="submit" class="button" aria-busy={working.busy}>
          Envoyer le devis
        </button>
      </form>
    </section>
  );
}
