import { describe, expect, it } from 'vitest';
import { Slots } from './slots';

function gate() {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe('Slots', () => {
  it('runs as many at once as it has slots, queues a few more and turns the rest away with 503', async () => {
    const slots = new Slots(2, 2, 3);
    const release = gate();
    let running = 0;
    let most = 0;
    const work = async () => {
      running++;
      most = Math.max(most, running);
      await release.opened;
      running--;
      return 'fait';
    };
    const accepted = [1, 2, 3, 4].map(() => slots.run(work));
    await expect(slots.run(work)).rejects.toMatchObject({ statusCode: 503, retryAfter: 3 });
    release.open();
    expect(await Promise.all(accepted)).toEqual(['fait', 'fait', 'fait', 'fait']);
    expect(most).toBe(2);
    // Everything given back: a new round gets its slots again.
    const again = gate();
    const round = [1, 2, 3, 4].map(() => slots.run(() => again.opened));
    again.open();
    await Promise.all(round);
  });

  it('gives its slot back when the work fails', async () => {
    const slots = new Slots(1, 0, 1);
    await expect(slots.run(() => Promise.reject(new Error('échec')))).rejects.toThrow('échec');
    expect(await slots.run(async () => 'suite')).toBe('suite');
  });
});
