/*
 * Runs the platform services and the back button against faked Capacitor plugins. The hoisted
 * `shell` and `plugins` objects are the shared state: a test sets the plugin answers, and
 * `startedPlatform` marks the page as shell or browser, reloads the modules and returns the side
 * that was chosen. Calls such as `notify` return nothing to await, so a test calls `settle` before
 * it checks what reached the fakes. The hooks around each test clear the fakes, the session store,
 * the address and the stubbed globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The native shell and its plugins, faked: each test says whether the app runs inside the shell.
const shell = vi.hoisted(() => ({ native: false, os: 'android' as 'android' | 'ios' }));
/**
 * `vi.mock` calls are moved above the rest of the module, so what their factories use is created
 * with `vi.hoisted`, which moves up with them. These functions also outlive `vi.resetModules`: a
 * freshly loaded platform still reports to the same fakes the test holds.
 */
const plugins = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  createChannel: vi.fn(),
  schedule: vi.fn(),
  browserOpen: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
  getPhoto: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => shell.native,
    // Read at call time, so one mock serves Android and iOS tests; `shell` must be changed in
    // place, never replaced.
    getPlatform: () => (shell.native ? shell.os : 'web'),
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: plugins.checkPermissions,
    requestPermissions: plugins.requestPermissions,
    createChannel: plugins.createChannel,
    schedule: plugins.schedule,
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraSource: { Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri' },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: plugins.addListener, exitApp: plugins.exitApp } }));

/** The platform module as the app starts it, fresh for each test (the permission is asked once per run). */
async function startedPlatform(native: boolean, os: 'android' | 'ios' = 'android') {
  shell.native = native;
  shell.os = os;
  // What each shell injects before the app's scripts, and the app looks for.
  const page = window as unknown as { androidBridge?: object; webkit?: object };
  // Both marks are assigned on every start, so none is left from an earlier test. `isNativeApp`
  // tests for truthiness, so a property holding undefined counts as absent.
  page.androidBridge = native && os === 'android' ? {} : undefined;
  page.webkit = native && os === 'ios' ? { messageHandlers: { bridge: {} } } : undefined;
  // The chosen side, the permission promise and the last notification id are module variables.
  // Without the reset a grant would carry over to the next test, and a browser test after a shell
  // test would keep the phone side, since `startPlatform` returns early there and sets nothing
  // back.
  vi.resetModules();
  const module = await import('./index');
  await module.startPlatform();
  // Read only after `startPlatform` has finished: the export is reassigned there, and before that
  // it is still the web side.
  return module.platform;
}

/** Lets the plugin promises behind a fire-and-forget call settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The first answer is what the check finds, the second what the user replies when asked. With one
 * answer the request would resolve to an undefined display, which matters only if the check says
 * 'prompt' or 'prompt-with-rationale'.
 */
function permission(...answers: string[]) {
  const [checked, requested] = answers;
  plugins.checkPermissions.mockResolvedValue({ display: checked });
  plugins.requestPermissions.mockResolvedValue({ display: requested });
}

beforeEach(() => {
  // The reset drops recorded calls and queued one-time answers. The resolved default then keeps
  // each fake returning a promise, which callers need: `openDocument` chains `.catch` straight
  // onto the result.
  for (const fake of Object.values(plugins)) fake.mockReset().mockResolvedValue(undefined);
  window.sessionStorage.clear();
  window.history.replaceState(null, '', '#/index');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('inside the native shell', () => {
  it('opens documents in the system browser, not in the WebView', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = await startedPlatform(true);
    platform.openDocument('https://docs.ambrelis.example/ambrelis/appli/par/down.php?dev=12&jeton=j');
    await settle();
    expect(plugins.browserOpen).toHaveBeenCalledWith({
      url: 'https://docs.ambrelis.example/ambrelis/appli/par/down.php?dev=12&jeton=j',
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('asks once, makes a vibrating channel once, and shows each notification at once on it', async () => {
    permission('prompt', 'granted');
    const platform = await startedPlatform(true);
    platform.notify('Nouvelle demande', 'Une demande attend votre réponse');
    await settle();
    platform.notify('Devis accepté', 'Votre devis a été retenu');
    await settle();

    expect(plugins.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugins.createChannel).toHaveBeenCalledTimes(1);
    // The channel is taken from the recorded call so that its id can be compared with the one each
    // notification carries.
    const [channel] = plugins.createChannel.mock.calls[0]!;
    expect(channel).toMatchObject({ vibration: true, importance: 4 });

    // Each `notify` makes its own `schedule` call with a list of one, so `shown` is a list of
    // lists, hence `shown[1][0]` and `flat()` below.
    const shown = plugins.schedule.mock.calls.map(([options]) => options.notifications);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toEqual([
      {
        id: expect.any(Number),
        title: 'Nouvelle demande',
        body: 'Une demande attend votre réponse',
        channelId: channel.id,
      },
    ]);
    expect(shown[1][0]).toMatchObject({ title: 'Devis accepté', body: 'Votre devis a été retenu' });
    // A repeated id would replace the first notification instead of adding the second.
    expect(shown[1][0].id).not.toBe(shown[0][0].id);
    // Ids start below 1,000,000,000 and grow by one, which leaves over a billion notifications in
    // a run before 2 ** 31.
    expect(shown.flat().every(({ id }: { id: number }) => Number.isInteger(id) && id < 2 ** 31)).toBe(true);
    // No schedule: shown now, also while the app is in front.
    expect(shown.flat().some((notification: object) => 'schedule' in notification)).toBe(false);
  });

  it.each([
    { answers: ['granted'], asked: 0, shown: 2 },
    { answers: ['denied'], asked: 0, shown: 0 },
    { answers: ['prompt', 'denied'], asked: 1, shown: 0 },
    { answers: ['prompt-with-rationale', 'granted'], asked: 1, shown: 2 },
  ])(
    'with the permission $answers, asks $asked time(s) and shows $shown of two',
    async ({ answers, asked, shown }) => {
      permission(...answers);
      const platform = await startedPlatform(true);
      platform.notify('Titre', 'Texte');
      await settle();
      platform.notify('Titre', 'Texte');
      await settle();
      // One check serves both notifications, because the settled promise is kept for a refusal
      // too. With 'prompt' then 'denied', the first call checks, asks and stores false; the second
      // reads that false and schedules nothing.
      expect(plugins.checkPermissions).toHaveBeenCalledTimes(1);
      expect(plugins.requestPermissions).toHaveBeenCalledTimes(asked);
      expect(plugins.schedule).toHaveBeenCalledTimes(shown);
    },
  );

  it('makes no channel on iOS, which has none', async () => {
    permission('granted');
    const platform = await startedPlatform(true, 'ios');
    platform.notify('Titre', 'Texte');
    await settle();
    expect(plugins.createChannel).not.toHaveBeenCalled();
    expect(plugins.schedule).toHaveBeenCalledTimes(1);
  });

  it('asks again after a plugin failure, which is no answer of the user', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    permission('granted');
    // Applies to one call only: the first check rejects, the second falls back to the 'granted'
    // set above.
    plugins.checkPermissions.mockRejectedValueOnce(new Error('bridge not ready'));
    const platform = await startedPlatform(true);
    platform.notify('Titre', 'Texte');
    await settle();
    expect(plugins.schedule).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalled();
    platform.notify('Titre', 'Texte');
    await settle();
    expect(plugins.schedule).toHaveBeenCalledTimes(1);
  });

  it('reads the photo taken or chosen into a Blob from its WebView address', async () => {
    plugins.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo.jpeg' });
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const fetched = vi.fn(async () => new Response(jpeg));
    vi.stubGlobal('fetch', fetched);
    const platform = await startedPlatform(true);
    // Three are allowed but one comes back, since a pick opens the prompt once.
    const photos = await platform.pickPhotos!(3);
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PROMPT', resultType: 'uri' }),
    );
    expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/tmp/photo.jpeg');
    expect(photos).toHaveLength(1);
    // Bytes are compared because the Blob is a new object built from the response.
    expect(new Uint8Array(await photos[0]!.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('gives no photo, and no error, when the user cancels; other failures are errors', async () => {
    const platform = await startedPlatform(true);
    // The text must equal the constant in the native module exactly; any other message is
    // rethrown, as the next case shows.
    plugins.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(platform.pickPhotos!(3)).resolves.toEqual([]);
    plugins.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(platform.pickPhotos!(3)).rejects.toThrow('User denied access to camera');
    // No room left: the camera is not opened at all.
    plugins.getPhoto.mockClear();
    await expect(platform.pickPhotos!(0)).resolves.toEqual([]);
    // Holds only because `mockClear` has dropped the two picks made above.
    expect(plugins.getPhoto).not.toHaveBeenCalled();
  });

  it('keeps the session in sessionStorage, emptied when the app ends', async () => {
    const platform = await startedPlatform(true);
    platform.store.set('role', '2');
    expect(window.sessionStorage.getItem('role')).toBe('2');
    platform.store.clear();
    expect(window.sessionStorage.length).toBe(0);
  });
});

describe('in a browser', () => {
  it('opens documents in a new tab and calls no plugin', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = await startedPlatform(false);
    platform.openDocument('https://docs.ambrelis.example/ambrelis/appli/par/down-fac.php?dev=3');
    expect(open).toHaveBeenCalledWith(
      'https://docs.ambrelis.example/ambrelis/appli/par/down-fac.php?dev=3',
      '_blank',
      'noopener',
    );
    expect(plugins.browserOpen).not.toHaveBeenCalled();
    // Photos come from the widget's own file input.
    expect(platform.pickPhotos).toBeUndefined();
  });

  it('shows notifications through the service worker, asking permission first', async () => {
    const showNotification = vi.fn().mockResolvedValue(undefined);
    // The web side ignores the returned value and reads `Notification.permission` again, so the
    // fake has to change that property as a real grant does.
    const requestPermission = vi.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted';
    });
    // A callable fake, so that the fallback `new Notification(...)` would be recorded; the last
    // checks prove that it was not used.
    const FakeNotification = Object.assign(vi.fn(), { permission: 'default', requestPermission });
    vi.stubGlobal('Notification', FakeNotification);
    vi.stubGlobal('navigator', {
      ...navigator,
      serviceWorker: { getRegistration: vi.fn().mockResolvedValue({ showNotification }) },
    });
    const platform = await startedPlatform(false);
    platform.notify('Nouvelle demande', 'Une demande attend votre réponse');
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith('Nouvelle demande', {
      body: 'Une demande attend votre réponse',
      lang: 'fr',
    });
    expect(FakeNotification).not.toHaveBeenCalled();
    expect(plugins.schedule).not.toHaveBeenCalled();
  });
});

describe('the hardware back button', () => {
  async function pressBack() {
    // Needs `startBackButton` to have run, as it takes the listener registered there. The handler
    // ignores `canGoBack`: the last press also passes true, yet leaves the app.
    const [event, handler] = plugins.addListener.mock.calls[0]!;
    expect(event).toBe('backButton');
    handler({ canGoBack: true });
    await settle();
  }

  it('goes back in the screen history, and leaves the app on its first screen', async () => {
    shell.native = true;
    vi.resetModules();
    // Both imports follow a single reset, so the test and the back button share one navigation
    // module and therefore one history.
    const navigation = await import('../app/navigation');
    const { startBackButton } = await import('./back-button');
    await startBackButton();
    const stop = navigation.startNavigation();

    // The history grows to index, connexion, inscrire. The first press returns to connexion, which
    // is then replaced by mdp_oublie; the second reaches index, and the third finds nothing before
    // it and exits.
    navigation.open('users/connexion');
    navigation.open('users/inscrire');
    await pressBack();
    expect(window.location.hash).toBe('#/users/connexion');
    // A replaced entry keeps its place: one entry still lies before it.
    navigation.replace('users/mdp_oublie');
    await pressBack();
    expect(window.location.hash).toBe('#/index');
    expect(plugins.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#/index');
    stop();
  });
});
