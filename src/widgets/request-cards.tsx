// Request cards: each record of a list answer as a card tinted by its request state, with a quote
// line in the states that have one. The four renderers share everything but a few texts, which
// the table `renderers` holds.

import type { RequestSummary } from '../../contract/answers';
import { clientOnlyRequestState, RequestState } from '../../contract/states';
import { useScreen } from '../app/screen';
import { UnreadBadge } from '../live/badges';
import { codeOf, type Fields, id, present, text } from '../server/read';
import './request-cards.css';

export type CardTone = 'warning' | 'danger' | 'success';
export type QuoteTone = 'warning' | 'success';
export type RendererName = 'afficher_dde' | 'rechercher' | 'afficher_dde_pro' | 'rechercher_pro';
/** The detail screen a card opens: `presentation_demande` or `presentation_historique`. */
export type DetailPage = 'demande' | 'historique';

interface Renderer {
  /** The date line of states 3 and 7; every other state shows "Lancé le :" + `lance`. */
  quotedDate: { label: string; field: 'lance' | 'date_devis' };
  /** State 5's quote line: the quote's name and total, or the total of the work alone. */
  doneLine: 'named' | 'amount';
  /** Whether a state-10 record with a total gets a quote line. */
  contactedQuote: boolean;
}

const launched = { label: 'Lancé le :', field: 'lance' } as const;

// biome-ignore format: one row per renderer reads as a table
export const renderers: Record<RendererName, Renderer> = {
  afficher_dde:     { quotedDate: launched,                                        doneLine: 'named',  contactedQuote: true },
  rechercher:       { quotedDate: launched,                                        doneLine: 'amount', contactedQuote: false },
  afficher_dde_pro: { quotedDate: { label: 'Devis lancé :', field: 'date_devis' },    doneLine: 'named',  contactedQuote: true },
  rechercher_pro:   { quotedDate: { label: 'Devis lancé le :', field: 'date_devis' }, doneLine: 'amount', contactedQuote: false },
};

const tones: Readonly<Record<number, CardTone>> = {
  [RequestState.waiting]: 'warning',
  [RequestState.accepted]: 'warning',
  [clientOnlyRequestState]: 'warning',
  [RequestState.quoted]: 'warning',
  [RequestState.contacted]: 'warning',
  [RequestState.done]: 'success',
  [RequestState.cancelled]: 'danger',
};

/** The states whose card dates its quote and carries its quote line. */
const quoted = (state: number | null) => state === RequestState.accepted || state === RequestState.quoted;

export interface QuoteLine {
  propo: string;
  text: string;
  tone: QuoteTone;
}

export interface Card {
  dde: string;
  tone: CardTone | null;
  title: string;
  dateLine: string;
  infos: string;
  quote: QuoteLine | null;
}

/** `liste_devis`: the quote line of a card, naming the quote and its total, opening the quote. */
export function liste_devis(propo: unknown, nom: unknown, ttc: unknown, tone: QuoteTone): QuoteLine {
  return { propo: id(propo), text: `${text(nom)} ttc : ${text(ttc)}€`, tone };
}

function quoteLine(
  record: Fields<RequestSummary>,
  state: number | null,
  renderer: Renderer,
): QuoteLine | null {
  const { id_dev, nom, ttc } = record;
  if (quoted(state)) return liste_devis(id_dev, nom, ttc, 'warning');
  if (state === RequestState.done) {
    return renderer.doneLine === 'named'
      ? liste_devis(id_dev, nom, ttc, 'success')
      : { propo: id(id_dev), text: `Montant ttc des travaux : ${text(ttc)}€`, tone: 'success' };
  }
  if (state === RequestState.contacted && renderer.contactedQuote && present(ttc))
    return liste_devis(id_dev, nom, ttc, 'warning');
  return null;
}

/** One record of a list answer as the named renderer draws it. */
export function cardOf(record: Fields<RequestSummary>, rendererName: RendererName): Card {
  const renderer = renderers[rendererName];
  const state = codeOf(record.id_etat);
  const date = quoted(state) ? renderer.quotedDate : launched;
  return {
    dde: id(record.id),
    tone: (state !== null && tones[state]) || null,
    title: `Demande : ${text(record.metier)}`,
    dateLine: `${date.label}${text(record[date.field])}`,
    infos: text(record.infos),
    quote: quoteLine(record, state, renderer),
  };
}

export function RequestCards({ cards, page }: { cards: readonly Card[]; page: DetailPage }) {
  const { address, open } = useScreen();
  const area = address.area;
  // One listener for the whole list rather than one or two per card: a thousand cards then cost
  // the browser a thousand fewer listeners to attach, and the buttons carry what they open.
  const onClick = (event: MouseEvent) => {
    const button = (event.target as Element).closest<HTMLButtonElement>(
      'button[data-dde], button[data-propo]',
    );
    if (!button) return;
    const { dde, propo } = button.dataset;
    // Request lists are shown in the two areas only.
    if (!area) return;
    if (propo !== undefined) open(`${area}/presentation_proposition`, { propo });
    else open(`${area}/presentation_${page}`, { dde: dde ?? '' });
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the clicks come from the buttons inside, which keyboards press themselves
    <ul id="liste" class="request-cards" onClick={onClick}>
      {cards.map((card, index) => (
        // The list is redrawn whole from each answer, and one request may give several cards.
        <li key={index} class={`request-card${card.tone ? ` tone-${card.tone}` : ''}`}>
          <button type="button" class="request-card-main" data-dde={card.dde}>
            <span class="request-card-title">
              {card.title}
              <UnreadBadge dde={card.dde} />
            </span>
            <span class="request-card-date">{card.dateLine}</span>
            <span class="request-card-infos">{card.infos}</span>
          </button>
          {card.quote && (
            <ul class="quote-list">
              <li>
                <button
                  type="button"
                  class={`quote-line tone-${card.quote.tone}`}
                  data-propo={card.quote.propo}
                >
                  {card.quote.text}
                </button>
              </li>
            </ul>
          )}
        </li>
      ))}
    </ul>
  );
}
