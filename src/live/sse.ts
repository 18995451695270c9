// Reads a Server-Sent Events stream as it arrives, chunk by chunk: the part of the format this
// server writes (id, event, data, comments, blank line between events).

export interface SseEvent {
  id: string | null;
  event: string;
  data: string;
}

export class SseParser {
  private buffer = '';
  private id: string | null = null;
  private event = '';
  private data: string[] = [];

  /** The events the chunk completes; the rest waits for the next chunk. */
  feed(chunk: string): SseEvent[] {
    this.buffer += chunk;
    const lines = this.buffer.split(/\r\n|\r|\n/);
    this.buffer = lines.pop() ?? '';
    const done: SseEvent[] = [];
    for (const line of lines) {
      if (line === '') {
        if (this.data.length > 0)
          done.push({ id: this.id, event: this.event || 'message', data: this.data.join('\n') });
        this.id = null;
        this.event = '';
        this.data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') this.id = value;
      else if (field === 'event') this.event = value;
      else if (field === 'data') this.data.push(value);
    }
    return done;
  }
}
