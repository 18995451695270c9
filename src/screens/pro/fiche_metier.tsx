// pro/fiche_metier: the professional's trade cards, each to edit or to delete after confirmation.
// A deletion reloads the list whatever the server answered, so the list shown is always its own.

import { useEffect, useState } from 'preact/hooks';
import { useScreen } from '../../app/screen';
import { firstRecord, id, records, text } from '../../server/read';
import { ConfirmDialog } from '../../widgets/confirm-dialog';
import { announce } from '../../widgets/notice';
import { BusyList, useAwaiting } from '../../widgets/skeleton';
import { TradeCard } from '../../widgets/trade-card';

interface TradeCardSummary {
  id: string;
  metier: string;
}

/** The screen `pro/fiche_metier`. */
export default function TradeCards() {
  const { call, load, open, reload, userId, idRole } = useScreen();
  const [cards, setCards] = useState<TradeCardSummary[]>([]);
  const [deleting, setDeleting] = useState<string | null>(null);
  const { waiting, settle } = useAwaiting();

  useEffect(() => {
    load(
      'pro/_fiche_metier.php',
      [userId, idRole],
      (answer) => {
        settle();
        setCards(records(answer).map((record) => ({ id: id(record.id), metier: text(record.metier) })));
      },
      settle,
    );
  }, []);

  const deleteCard = () => {
    if (deleting === null) return;
    call('pro/_supprimer.php', [userId, idRole, ['id_entreprise', deleting]], (answer) => {
      if (text(firstRecord(answer)?.ok) === 'ok') announce('Fiche métier supprimée');
      reload();
    });
    setDeleting(null);
  };

  return (
    <section>
      <h1>Mes métiers</h1>
      <BusyList waiting={waiting}>
        {cards.map((card, index) => (
          // Ids come from the server and may repeat; the position keeps each card apart.
          <TradeCard
            key={index}
            metier={card.metier}
            onEdit={() => open('pro/edit-metier', { metier: card.id })}
            onDelete={() => setDeleting(card.id)}
          />
        ))}
      </BusyList>
      <ConfirmDialog
        id="supprimer"
        open={deleting !== null}
        question="Voulez vous vraiment supprimer cette fiche métier ?"
        onYes={deleteCard}
        onNo={() => setDeleting(null)}
      />
    </section>
  );
}
