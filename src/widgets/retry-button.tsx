// "Réessayer": shown while a read of the screen got no answer; the browser coming back online
// does the same by itself.

import { useEffect } from 'preact/hooks';

export function RetryButton({ onRetry }: { onRetry(): void }) {
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <div class="retry">
      <button id="reessayer" type="button" class="button button-secondary" onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}
