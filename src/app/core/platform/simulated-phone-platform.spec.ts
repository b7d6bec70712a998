/*
 * Exercises the simulated phone from both of its sides: the application's side through
 * `AppPlatform` and the push plugin, and the test's side through `window.phoneSim`. Most tests act
 * on one side and look for the effect on the other, or in the recorded calls. `setup` has to come
 * first, because creating the platform is what puts the driver on the window. Storage, start-up
 * options and spies outlive a platform, so the tests that touch them clean up themselves.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppPlatform } from './app-platform';
import { SimulatedPhonePlatform } from './simulated-phone-platform';

const LOCATE = { maximumAge: 60000, timeout: 5000, enableHighAccuracy: true };

/**
 * The platform is created by the injector, through the same kind of factory provider the
 * application uses, so that it is built in an injection context.
 */
function setup(): SimulatedPhonePlatform {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppPlatform, useFactory: () => new SimulatedPhonePlatform() },
    ],
  });
  return TestBed.inject(AppPlatform) as SimulatedPhonePlatform;
}

describe('SimulatedPhonePlatform', () => {
  it('is an android phone driven through window.phoneSim', () => {
    const platform = setup();
    expect(platform.name).toBe('android');
    expect(platform.isPhone).toBe(true);
    // The same array, not a copy: calls recorded later show up in the driver too.
    expect(window.phoneSim?.calls).toBe(platform.calls);
  });

  it('delivers fired events to the listeners attached at the time', () => {
    const platform = setup();
    const heard: string[] = [];
    const detach = platform.on('backbutton', () => heard.push('back'));
    platform.on('pause', () => heard.push('pause'));

    window.phoneSim?.fire('backbutton');
    window.phoneSim?.fire('pause');
    // Only the back button listener is detached, so the third event must add nothing to `heard`.
    detach();
    window.phoneSim?.fire('backbutton');

    expect(heard).toEqual(['back', 'pause']);
  });

  it('answers position requests, keeping an early answer for the next request', async () => {
    const platform = setup();
    const pending = platform.getCurrentPosition(LOCATE);
    // Lets the request get under way before it is answered. The second half of the test turns the
    // order round and answers before anyone has asked.
    await Promise.resolve();
    window.phoneSim?.answerLocation({ latitude: 59.9, longitude: 10.7 });
    await expect(pending).resolves.toEqual({ latitude: 59.9, longitude: 10.7 });

    window.phoneSim?.answerLocation({ error: 'User denied Geolocation' });
    await expect(platform.getCurrentPosition(LOCATE)).rejects.toThrow('User denied Geolocation');
    expect(platform.calls.filter(({ op }) => op === 'getCurrentPosition')[0].args).toEqual([
      LOCATE,
    ]);
  });

  it('fails the armed operation once', async () => {
    const platform = setup();
    window.phoneSim?.failNext('share', 'share', 'User cancelled');
    await expect(platform.share({ message: 'Check out this:' })).rejects.toThrow('User cancelled');
    await expect(platform.share({ message: 'again' })).resolves.toBe('shared');
  });

  it('records the files handed to the share sheet, content and all, unless the share fails', async () => {
    const platform = setup();
    // Plain ASCII, so its 15 characters are also the 15 bytes recorded below, and `btoa` can
    // encode it directly.
    const pdf = new Blob(['%PDF-1.3 report'], { type: 'application/pdf' });
    window.phoneSim?.failNext('share', 'shareFile', 'no room');
    await expect(platform.fileShare.shareFile('a.pdf', pdf, 'Report')).rejects.toThrow('no room');
    await platform.fileShare.shareFile('b.pdf', pdf, 'Report');
    expect(window.phoneSim?.sharedFiles()).toEqual([
      { name: 'b.pdf', type: 'application/pdf', data: btoa('%PDF-1.3 report') },
    ]);
    // The failed share is recorded as a call as well; only `sharedFiles` leaves it out.
    expect(
      platform.calls.filter((call) => call.op === 'shareFile').map((call) => call.args),
    ).toEqual([
      ['a.pdf', 'application/pdf', 15, 'Report'],
      ['b.pdf', 'application/pdf', 15, 'Report'],
    ]);
  });

  it('keeps the clipboard between the driver and the page', async () => {
    const platform = setup();
    window.phoneSim?.setClipboard('352000000001');
    await expect(platform.clipboard.read()).resolves.toBe('352000000001');
    await platform.clipboard.write('352000000002\n352000000003');
    expect(window.phoneSim?.clipboardText).toBe('352000000002\n352000000003');
  });

  it('fires the enable event when background mode goes from off to on', async () => {
    const platform = setup();
    const enabled = vi.fn();
    await platform.backgroundMode.on('enable', enabled);

    await platform.backgroundMode.enable();
    // Already on, so this fires nothing. The two expected events are the first `enable` and the
    // one fired by hand through the driver.
    await platform.backgroundMode.enable();
    window.phoneSim?.fire('backgroundModeEnable');

    expect(enabled).toHaveBeenCalledTimes(2);
  });

  it('hands notifications to the push handlers only once the initialisation has ended', async () => {
    const push = await setup().pushPlugin();
    const received = vi.fn();
    const opened = vi.fn();
    push.startInit('app-id');
    push.handleNotificationReceived(received);
    push.handleNotificationOpened(opened);
    // Sent while the handlers are set but `endInit` has not run: it is dropped, not kept for
    // later. Comparing the whole `mock.calls` below would reveal it if it came through.
    window.phoneSim?.fire('pushReceived', { deviceId: '352000000001' });
    push.endInit();

    const data = { deviceId: '352000000001', status: 'amber', value: '12.5', measure: 'm/s' };
    window.phoneSim?.fire('pushReceived', data);
    window.phoneSim?.fire('pushOpened', { deviceId: '352000000001' });

    expect(received.mock.calls).toEqual([[{ payload: { additionalData: data } }]]);
    expect(opened.mock.calls).toEqual([
      [{ notification: { payload: { additionalData: { deviceId: '352000000001' } } } }],
    ]);
  });

  it('keeps the tags it is given', async () => {
    const push = await setup().pushPlugin();
    push.sendTag('352000000001', true);
    push.sendTag('352000000002', true);
    push.sendTag('352000000003', true);
    push.deleteTags(['352000000001', '352000000003']);
    // The value stays the boolean it was sent as, whereas `OneSignalPushPlugin` sends tags as
    // text.
    await expect(push.getTags()).resolves.toEqual({ '352000000002': true });
    expect(window.phoneSim?.pushTags()).toEqual({ '352000000002': true });
  });

  it('posts a form into the in-app view, its body intact and no address carrying the token', async () => {
    const sent: { action: string; target: string; fields: string[][] }[] = [];
    // The fields are copied at the moment of submitting, since the form is gone from the document
    // afterwards. It must be a `function`, not an arrow, for `this` to be the submitted form.
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (
      this: HTMLFormElement,
    ) {
      sent.push({
        action: this.action,
        target: this.target,
        fields: [...new FormData(this).entries()].map(([name, value]) => [name, String(value)]),
      });
    });
    // A button despite its name: it holds the focus before the views open, so the test can see the
    // focus come back.
    const form = document.createElement('button');
    document.body.appendChild(form);
    form.focus();
    const platform = setup();
    const action = 'https://reports.example/reports/borealift/weeklywind/';
    const fields = [
      ['i', '350000000001'],
      ['k', 'secret token'],
    ] as const;
    platform.postInNewWindow(action, fields);
    // Posting twice shows that each view gets a frame of its own: a shared frame name would send
    // both answers to one place.
    platform.postInNewWindow(action, fields);
    // The view's code is loaded on demand, so nothing is in the document until that import has
    // finished.
    await vi.dynamicImportSettled();

    expect(platform.calls.filter(({ op }) => op === 'postInNewWindow')).toHaveLength(2);
    const views = [...document.querySelectorAll<HTMLElement>('.in-app-view')];
    expect(views).toHaveLength(2);
    const frames = views.map((view) => view.querySelector('iframe') as HTMLIFrameElement);
    // Each post goes into its own view's frame, never into a new window.
    expect(sent).toEqual(
      frames.map((frame) => ({ action, target: frame.name, fields: fields.map((f) => [...f]) })),
    );
    expect(document.querySelector('form')).toBeNull();
    // Only the host shows; the framed page cannot navigate the application away.
    expect(views[1].getAttribute('aria-label')).toBe('reports.example');
    // The token may travel in the posted body only, never in what the view displays.
    expect(views[1].textContent).not.toContain('secret');
    expect(frames[1].getAttribute('sandbox')).toContain('allow-scripts');
    expect(frames[1].getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(document.activeElement?.textContent).toBe('Close');

    // One view is closed by its button and the other by Escape, so both ways out are covered
    // before the focus is checked.
    (views[1].querySelector('button') as HTMLButtonElement).click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelectorAll('.in-app-view')).toHaveLength(0);
    expect(document.activeElement).toBe(form);
    form.remove();
    // Puts the real `submit` back for the tests that follow.
    vi.restoreAllMocks();
  });

  it('keeps secure entries across a new platform of the same tab, recording keys only', async () => {
    // Other specs of the run may have left preferences behind; none of them is this test's.
    localStorage.clear();
    const platform = setup();
    await platform.secureStorage.set('authToken', 'tok-9');
    // A second platform stands for the page loaded again in the same tab. It gets nothing from the
    // first one directly, so the token must come from storage that outlasts the instance.
    const later = TestBed.runInInjectionContext(() => new SimulatedPhonePlatform());
    await expect(later.secureStorage.get('authToken')).resolves.toBe('tok-9');
    expect(localStorage.length).toBe(0);
    // Searches the whole record as text, so the token is found in whichever argument it might
    // appear.
    expect(JSON.stringify(platform.calls)).not.toContain('tok-9');
    platform.failNext('secureStorage', 'get');
    await expect(platform.secureStorage.get('authToken')).rejects.toThrow('failed (simulated)');
    await platform.secureStorage.remove('authToken');
    // Removed through the first platform and gone for the second: both work on the same entries.
    expect(later.secureStorage.entries()).toEqual({});
    sessionStorage.clear();
  });

  it('starts with the tags of earlier runs and fails an armed push call once', async () => {
    // Must be set before `setup`, and is deleted once the plugin is there so that later tests
    // start without these tags.
    window.phoneSimOptions = { pushTags: { '352000000009': 'true' } };
    const push = await setup().pushPlugin();
    delete window.phoneSimOptions;
    window.phoneSim?.failNext('push', 'sendTag', 'no network');
    // `sendTag` returns nothing, so an armed failure is thrown at once; `getTags` returns a
    // promise and rejects instead. The failure is used up by the first call, and the same tag goes
    // through on the second.
    expect(() => push.sendTag('352000000001', true)).toThrow('no network');
    push.sendTag('352000000001', true);
    window.phoneSim?.failNext('push', 'getTags');
    await expect(push.getTags()).rejects.toThrow('push.getTags failed (simulated)');
    expect(window.phoneSim?.pushTags()).toEqual({ '352000000009': 'true', '352000000001': true });
  });

  it('lets the test answer the permission, telling the observers', async () => {
    const push = await setup().pushPlugin();
    const observer = vi.fn();
    push.addPermissionObserver(observer);
    // The simulated phone starts with permission granted, hence `from` has status 2 although
    // nothing was asked.
    window.phoneSim?.setPushPermission(1);
    expect(observer).toHaveBeenCalledWith({
      from: { hasPrompted: true, status: 2 },
      to: { hasPrompted: true, status: 1 },
    });
    // Opting out changes `subscribed` alone: the identifier, the push token and the denied
    // permission stay as they were.
    push.setSubscription(false);
    expect(window.phoneSim?.pushState()).toEqual({
      permission: { hasPrompted: true, status: 1 },
      subscription: {
        subscribed: false,
        userId: 'sim-push-user-0001',
        pushToken: 'sim-push-token-0001',
      },
    });
  });
});
