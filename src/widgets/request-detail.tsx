// The request detail shared by the four detail screens: `afficher_pres` fetches the request's
// records (one per competence) and fills the card; on the professional's request screen it also
// decides which of the action block and the back block shows.

import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { clientOnlyRequestState, QuoteState, RequestState } from '../../contract/states';
import { useScreen } from '../app/screen';
import type { Answer } from '../server/call';
import { codeOf, id, isCode, present, records, text } from '../server/read';
import { SkeletonLine, useAwaiting } from './skeleton';
import './request-detail.css';

export type DetailEndpoint =
  | 'par/_presentation.php'
  | 'par/_presentation_his.php'
  | 'pro/_presentation.php'
  | 'pro/_presentation_his.php';

/** Which blocks of the professional's request screen show: actions `attente`, back `devis`. */
export interface Blocks {
  attente: boolean;
  devis: boolean;
}

export const startBlocks: Blocks = { attente: false, devis: true };

/**
 * The professional's block rule, applied once per record: `quote` is the record's `etat_dev`,
 * `request` its `id_etat`.
 */
export function blockRule(blocks: Blocks, quote: unknown, request: unknown): Blocks {
  if (isCode(quote, QuoteState.awaiting)) return { attente: true, devis: false };
  const state = codeOf(request);
  if (state !== clientOnlyRequestState && state !== RequestState.contacted)
    return { attente: false, devis: true };
  return blocks;
}

export interface RequestDetail {
  etat: string;
  lance: string;
  metier: string;
  /** The time range, "urgent", or nothing before an answer. */
  period: { deb: string; fin: string } | 'urgent' | null;
  competences: string[];
  adresse: string;
  message: string;
  /** The request id of the first record, for the cancel button; null before an answer. */
  id: string | null;
  /** The number the dial button calls; empty until the answer gives it. */
  num: string;
  blocks: Blocks;
}

const empty: RequestDetail = {
  etat: '',
  lance: '',
  metier: '',
  period: null,
  competences: [],
  adresse: '',
  message: '',
  id: null,
  num: '',
  blocks: startBlocks,
};

/** The detail an answer gives; null when it holds no record, so the screen keeps its empty values. */
export function fillDetail(answer: Answer<DetailEndpoint>, professional: boolean): RequestDetail | null {
  const all = records(answer);
  const first = all[0];
  if (!first) return null;
  const detail: RequestDetail = {
    ...empty,
    period: isCode(first.urg, 0) ? { deb: text(first.deb), fin: text(first.fin) } : 'urgent',
    id: id(first.id),
    num: text(first.num),
    competences: [],
  };
  for (const record of all) {
    detail.etat = text(record.etat);
    detail.lance = text(record.lance);
    detail.metier = text(record.metier);
    detail.adresse = `${text(record.adresse)}, ${text(record.ville)}`;
    detail.competences.push(text(record.compe));
    if (present(record.infos)) detail.message = text(record.infos);
    if (professional) detail.blocks = blockRule(detail.blocks, record.etat_dev, record.id_etat);
  }
  return detail;
}

export interface ShownDetail extends RequestDetail {
  /** The detail call has neither answered nor failed yet. */
  waiting: boolean;
}

/** `afficher_pres`: sends the detail call for the request `dde` and fills the detail when it answers. */
export function useAfficherPres(endpoint: DetailEndpoint, dde: string | null): ShownDetail {
  const { load, session, userId, idRole } = useScreen();
  const [detail, setDetail] = useState(empty);
  const { waiting, settle } = useAwaiting();
  useEffect(() => {
    load(
      endpoint,
      [['dde', dde], idRole, userId],
      (answer) => {
        settle();
        const filled = fillDetail(answer, isCode(session.role, 2));
        if (filled) setDetail(filled);
      },
      settle,
    );
  }, [load, endpoint, dde, session, userId, idRole]);
  return { ...detail, waiting };
}

function Row({ label, waiting, children }: { label: string; waiting: boolean; children: ComponentChildren }) {
  return (
    <div class="detail-row">
      <span class="detail-label">{label}</span>
      <span class="detail-value">{waiting ? <SkeletonLine /> : children}</span>
    </div>
  );
}

export function RequestDetailCard({
  detail,
  competenceLabel,
}: {
  detail: ShownDetail;
  competenceLabel: string;
}) {
  const { period, waiting } = detail;
  return (
    <article class="request-detail" aria-busy={waiting ? 'true' : undefined}>
      <h1 id="etat">{waiting ? <SkeletonLine width="50%" /> : detail.etat}</h1>
      <Row label="Lancé le :" waiting={waiting}>
        {detail.lance}
      </Row>
      <Row label="Metier :" waiting={waiting}>
        {detail.metier}
      </Row>
      {period === 'urgent' && <p class="detail-urgent">Urgent</p>}
      {period && period !== 'urgent' && (
        <>
          <Row label="Du: " waiting={false}>
            {period.deb}
          </Row>
          <Row label="au : " waiting={false}>
            {period.fin}
          </Row>
        </>
      )}
      <p class="detail-label detail-competence-label">{competenceLabel}</p>
      <div class="detail-competences">
        {waiting && <SkeletonLine width="70%" />}
        {detail.competences.map((competence, index) => (
          <p key={index}>{competence}</p>
        ))}
      </div>
      <Row label="Adresse:" waiting={waiting}>
        {detail.adresse}
      </Row>
      <Row label="Message : " waiting={waiting}>
        {detail.message}
      </Row>
    </article>
  );
}
