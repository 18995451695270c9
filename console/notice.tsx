// One message at the top of a page: the outcome of the last action, success or failure.

export interface Message {
  tone: 'success' | 'danger';
  text: string;
}

export function Notice({ message }: { message: Message | null }) {
  return (
    <div class="notice-area" role="status" aria-live="polite">
      {message && <p class={`notice notice-${message.tone}`}>{message.text}</p>}
    </div>
  );
}
