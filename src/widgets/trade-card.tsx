// One trade card of the professional's list: its trade and the two ways to act on it.

import './trade-card.css';

interface TradeCardProps {
  metier: string;
  onEdit(): void;
  onDelete(): void;
}

export function TradeCard({ metier, onEdit, onDelete }: TradeCardProps) {
  return (
    <article class="trade-card">
      <h2>{metier}</h2>
      <div class="trade-card-actions">
        <button type="button" class="button button-secondary" onClick={onEdit}>
          Editer
        </button>
        <button type="button" class="button button-danger" onClick={onDelete}>
          Supprimer
        </button>
      </div>
    </article>
  );
}
