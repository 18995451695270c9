import { describe, expect, it } from 'vitest';
import { FakeServer, json, noAnswer, text } from '../test/fake-server';
import { individual, openScreen, professional, renderScreen } from '../test/render';
import { noticesOf } from './check';

const RECEIVED = 'Votre demande a bien été reçue';
const AWAITING = 'Une demande attendant votre devis';

describe('noticesOf', () => {
  it.each([
    {
      records: [
        { success: '7', lance: 0 },
        { success: 7, lance: '0' },
      ],
      user: '7',
      raised: [RECEIVED, RECEIVED],
    },
    {
      records: [
        { success: 7, lance: 1 },
        { success: 8, lance: 0 },
      ],
      user: '7',
      raised: [],
    },
    { records: [{ pro: 9, devis: 0 }], user: '9', raised: [AWAITING] },
    { records: [{ success: 9, lance: 0, pro: '9', devis: '' }], user: '9', raised: [RECEIVED, AWAITING] },
    { records: [{ success: 9 }, { pro: 9, devis: null }, { pro: '', devis: 0 }], user: '9', raised: [] },
    { records: [{ pro: '', devis: 0 }], user: '', raised: [] },
    { records: { success: 7, lance: 0 }, user: '7', raised: [] },
  ])('$records for user $user raises $raised', ({ records, user, raised }) => {
    expect(noticesOf(records, user)).toEqual(raised);
  });
});

describe('the check on screen start-up', () => {
  it('runs after the screen own calls on a marked screen, and on each opening', async () => {
    const server = new FakeServer()
      .answer('/test/push.php', json([{ pro: 9, devis: 0 }]))
      .answer('pro/_index.php', json([]));
    const app = await renderScreen('pro/profil', { session: professional, server });
    expect(server.calls.map((call) => call.path)).toEqual(['pro/_index.php', '/test/push.php']);
    expect(server.callsTo('/test/push.php')[0]?.pairs).toEqual([['user_id', '9']]);
    await openScreen('pro/parametres');
    await openScreen('pro/menu');
    expect(app.phone.notifications).toEqual([
      { title: 'Nouvelle demande', text: AWAITING },
      { title: 'Nouvelle demande', text: AWAITING },
      { title: 'Nouvelle demande', text: AWAITING },
    ]);
  });

  it.each([noAnswer, text('pas du json'), json([])])(
    'raises nothing and disturbs nothing on %j',
    async (answer) => {
      const server = new FakeServer().answer('/test/push.php', answer);
      const app = await renderScreen('users/parametres', { session: individual, server });
      expect(server.callsTo('/test/push.php')).toHaveLength(1);
      expect(app.phone.notifications).toEqual([]);
      expect(app.currentPath()).toBe('users/parametres');
    },
  );

  it('does not run on an unmarked screen, nor after the screen was left', async () => {
    const app = await renderScreen('users/inscrire', { session: individual });
    expect(app.server.callsTo('/test/push.php')).toEqual([]);
    await openScreen('users/parametres');
    const [pending] = app.server.pending('/test/push.php');
    await openScreen('users/chgt_mdp');
    await pending?.reply(json([{ success: 7, lance: 0 }]));
    expect(app.phone.notifications).toEqual([]);
  });
});
