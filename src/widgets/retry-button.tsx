// "Réessayer": shown while a read of the screen got no answer. The browser coming back online
// does the same by itself (the screen's retries listen for it).

export function RetryButton({ onRetry }: { onRetry(): void }) {
  return (
    <div class="retry">
      <button id="reessayer" type="button" class="button button-secondary" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}
