/*
 * Tests the root screen App with the real router, busy indicator, back-button service and
 * demonstration data, and fakes for the platform, sign-in, menu controller, devices and unseen
 * alerts. Most tests start from setup, which creates the component but neither draws nor
 * navigates; go then moves the router, and loadSideMenu must finish before menu entries are looked
 * up, because the menu arrives after the first drawing. The signals that setup returns let a test
 * change sign-in or the alert count on a living screen and see the page follow. The page title,
 * the clock and the spies outlive a single test, so they are put back after each one.
 */
import { Location } from '@angular/common';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { simulatorSettings } from '../../environments/simulator-settings';
import { AuthService } from '../account/auth.service';
import { DefaultDataService } from '../account/default-data.service';
import { DevicesService } from '../devices/devices.service';
import { AlertHistoryStore } from '../notifications/alert-history-store';
import { LOCAL_STORAGE, MemoryStorage } from '../core/local-storage';
import { App, BROWSER_TITLE } from './app';
import { BackButtonService } from '../core/back-button.service';
import { BusyIndicator } from '../core/busy-indicator';
import { AppFacility, AppPlatform } from '../core/platform/app-platform';
import { BrowserPlatform } from '../core/platform/browser-platform';
import { SimulatedPhonePlatform } from '../core/platform/simulated-phone-platform';
import { SETTINGS } from '../core/settings';
// Loaded with this test file, not within the first test's time: the root screen imports it on demand.
import './side-menu';

@Component({ template: '' })
class Blank {}

/**
 * Provided to the App and also read by the expectations, so both sides compare the same
 * demonstration data and page address.
 */
const settings = simulatorSettings('http://sim.test', false);

/**
 * Every path resolves to an empty screen, so navigations complete without loading a feature. The
 * last entry takes paths such as "/import", which would otherwise fail to match and never reach
 * the NavigationEnd that the App waits for.
 */
const ROUTES = [
  { path: '', pathMatch: 'full' as const, redirectTo: '/devices' },
  { path: 'devices', component: Blank, children: [{ path: 'map', component: Blank }] },
  { path: 'device/:id', component: Blank },
  { path: '**', component: Blank },
];

/** A platform whose application object and back-button event the test holds. */
function fakePlatform(isPhone: boolean, app: AppFacility | undefined) {
  const listeners: (() => void)[] = [];
  return {
    isPhone,
    name: isPhone ? 'android' : 'browser',
    app,
    busyDialog: { show: vi.fn(), hide: vi.fn() },
    // Keeps listeners for "backbutton" only; a listener for another event is dropped. The function
    // returned takes the listener out again, so the length of the list tells whether the App is
    // still listening.
    on: (event: string, listener: () => void) => {
      if (event === 'backbutton') {
        listeners.push(listener);
      }
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    // Runs the listeners synchronously, but the App's handler is asynchronous and its promise is
    // discarded, so a test has to wait before it checks what the press did.
    pressBack: () => listeners.forEach((listener) => listener()),
    listeners,
    setTitle: vi.fn(),
    openExternally: vi.fn(),
    vibrate: vi.fn(),
  };
}

interface Setup {
  readonly isPhone?: boolean;
  readonly signedIn?: boolean;
  readonly menuOpen?: boolean;
  /**
   * Undefined stands for a platform without an application object, in which case an unclaimed back
   * press has nothing to exit.
   */
  readonly app?: AppFacility | undefined;
}

/**
 * The fakes must be registered before the component is created: the App's constructor already
 * reads the platform, starts listening for the back button and subscribes to the router's events.
 * With no options this is a signed-in phone with the menu closed.
 */
function setup({ isPhone = true, signedIn = true, menuOpen = false, app }: Setup = {}) {
  const platform = fakePlatform(isPhone, app);
  // A signal rather than a plain flag: without zones, the page redraws after sign-out only because
  // the templates read a signal that changed.
  const authenticated = signal(signedIn);
  const auth = {
    isAuthenticated: () => authenticated(),
    resetAuthentication: vi.fn(() => authenticated.set(false)),
  };
  // Holds no state of its own: isOpen answers with the menuOpen option at each call, even after
  // close or toggle.
  const menu = {
    isOpen: vi.fn(() => Promise.resolve(menuOpen)),
    close: vi.fn(() => Promise.resolve(true)),
    toggle: vi.fn(() => Promise.resolve(true)),
  };
  const devices = { triggerToDevicesRefresh: vi.fn(), loadProgress: signal(null) };
  const unseenAlerts = signal(0);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter(ROUTES),
      { provide: SETTINGS, useValue: settings },
      { provide: AppPlatform, useValue: platform },
      { provide: AuthService, useValue: auth },
      { provide: MenuController, useValue: menu },
      { provide: DevicesService, useValue: devices },
      { provide: AlertHistoryStore, useValue: { unseen: unseenAlerts } },
      { provide: LOCAL_STORAGE, useValue: new MemoryStorage() },
    ],
  });
  const fixture = TestBed.createComponent(App);
  const router = TestBed.inject(Router);
  return { fixture, platform, authenticated, auth, menu, devices, unseenAlerts, router };
}

/** Waits for the side menu, which the root screen loads once the page is idle. */
async function loadSideMenu(fixture: ComponentFixture<App>): Promise<void> {
  // The App asks for the menu in afterNextRender, so the first drawing has to happen before there
  // is anything to wait for.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Polls, since the load starts at an idle moment of the page and then goes through a dynamic
  // import. The wait after it lets the new menu draw its entries.
  await vi.waitFor(() => expect(element.querySelector('ion-menu')).not.toBeNull());
  await fixture.whenStable();
}

async function go(fixture: ComponentFixture<App>, url: string): Promise<void> {
  await TestBed.inject(Router).navigateByUrl(url);
  // The navigation's end sets the signals behind the header; this wait lets the header redraw from
  // them.
  await fixture.whenStable();
}

/**
 * The text in the page under a node. The kit's elements draw themselves a frame after they come
 * into the page and report no text of their own until then; the text itself is there at once.
 */
const NODE_TEXT = Object.getOwnPropertyDescriptor(Node.prototype, 'textContent')!.get!;

/**
 * Texts come back in page order and untrimmed, which is why the expected lists contain " Support"
 * with its leading space.
 */
function menuTexts(fixture: ComponentFixture<App>): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-label')].map(
    (label) => NODE_TEXT.call(label) as string,
  );
}

function menuEntry(fixture: ComponentFixture<App>, text: string): HTMLElement {
  // Matches the whole text exactly, so "Alerts" cannot pick up a longer entry. The label is only
  // the text within the entry; the click belongs on the ion-item around it. A text that is not
  // found gives undefined, and the caller's next step then fails the test.
  const label = [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-label'),
  ].find((each) => NODE_TEXT.call(each) === text);
  return label?.closest('ion-item') as HTMLElement;
}

function refreshButton(fixture: ComponentFixture<App>): HTMLElement | null {
  return (fixture.nativeElement as HTMLElement).querySelector('.app-header .refresh');
}

describe('App', () => {
  afterEach(() => {
    document.title = '';
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The platforms are given as factories, so each is built by the injector of its own test.
  it.each([
    ['a desktop browser', () => new BrowserPlatform(), BROWSER_TITLE],
    ['a phone', () => new SimulatedPhonePlatform(), 'BOREALIFT PRO'],
  ])('in %s starts with the title %s', (_mode, platform, title) => {
    // The title is set beforehand so that the phone case shows the App leaving it alone, while the
    // browser case shows it replaced.
    document.title = 'BOREALIFT PRO';
    // Does without setup, whose platform has a mocked setTitle that would never reach the
    // document.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: AppPlatform, useFactory: platform },
        { provide: DevicesService, useValue: { loadProgress: signal(null) } },
        { provide: AlertHistoryStore, useValue: { unseen: signal(0) } },
      ],
    });
    // No drawing is needed, as the constructor sets the title.
    TestBed.createComponent(App);
    expect(document.title).toBe(title);
  });

  const SIGNED_IN_ON_PHONE = [
    'List devices',
    'Map view',
    'Add device',
    'Export',
    'Import',
    'Alerts',
    'Notifications settings',
    'Theme: System',
    ' Support',
    'About',
    'Log out',
  ];

  // Lists are compared with their order. The signed-in browser case is the phone's list of 11
  // entries less "Notifications settings", so 10; signed out, both platforms show the same 5.
  it.each([
    ['signed in on a phone', true, true, SIGNED_IN_ON_PHONE],
    [
      'signed in in a desktop browser',
      true,
      false,
      SIGNED_IN_ON_PHONE.filter((text) => text !== 'Notifications settings'),
    ],
    [
      'signed out on a phone',
      false,
      true,
      ['List devices', 'Theme: System', ' Support', 'About', 'Log in'],
    ],
    [
      'signed out in a desktop browser',
      false,
      false,
      ['List devices', 'Theme: System', ' Support', 'About', 'Log in'],
    ],
  ])('shows the menu entries %s', async (_case, signedIn, isPhone, texts) => {
    const { fixture } = setup({ signedIn, isPhone });
    await loadSideMenu(fixture);
    expect(menuTexts(fixture)).toEqual(texts);
  });

  it('changes the theme in place from its entry, the menu left open', async () => {
    const { fixture } = setup();
    await loadSideMenu(fixture);
    const entry = menuEntry(fixture, 'Theme: System');
    // An ion-menu-toggle around the entry would close the menu on a click, so its absence is what
    // keeps the menu open.
    expect(entry.closest('ion-menu-toggle')).toBeNull();
    entry.click();
    await fixture.whenStable();
    expect(menuTexts(fixture)).toContain('Theme: Light');
  });

  it('counts the unseen alerts on the alerts entry, and shows no badge when there are none', async () => {
    const { fixture, unseenAlerts } = setup();
    await loadSideMenu(fixture);
    // A function, because the badge element does not exist until the count rises above zero and
    // must be looked up anew each time.
    const badge = () => menuEntry(fixture, 'Alerts').querySelector('ion-badge');
    expect(badge()).toBeNull();

    unseenAlerts.set(3);
    await fixture.whenStable();
    expect(NODE_TEXT.call(badge()).trim()).toBe('3 unseen');
  });

  it('follows sign-out at once: the menu changes and the refresh button goes', async () => {
    const { fixture, auth } = setup();
    // A path that offers refreshing, so that the button is there to be seen going.
    await go(fixture, '/devices');
    await loadSideMenu(fixture);
    expect(refreshButton(fixture)).not.toBeNull();

    menuEntry(fixture, 'Log out').click();
    await fixture.whenStable();

    expect(auth.resetAuthentication).toHaveBeenCalledTimes(1);
    expect(menuTexts(fixture)).toContain('Log in');
    expect(refreshButton(fixture)).toBeNull();
  });

  it.each([
    ['List devices', '/devices'],
    ['Map view', '/devices/map'],
    ['Add device', '/add-device'],
    ['Export', '/export'],
    ['Import', '/import'],
    ['Alerts', '/alerts'],
    ['Notifications settings', '/notifications-settings'],
  ])('menu entry "%s" opens %s', async (text, path) => {
    const { fixture, router } = setup();
    await loadSideMenu(fixture);
    // Replaced only after the menu has loaded, and answered without moving the router, so the
    // check sees just the call made by the click.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    menuEntry(fixture, text).click();
    expect(navigate).toHaveBeenCalledWith(path);
  });

  it.each([
    [' Support', 'https://api.whatsapp.com/send?phone=4790000000&text=BOREALIFT'],
    ['About', settings.aboutPageUrl],
  ])('menu entry "%s" opens %s in the system browser', async (text, url) => {
    const { fixture, platform } = setup();
    await loadSideMenu(fixture);
    menuEntry(fixture, text).click();
    expect(platform.openExternally).toHaveBeenCalledWith(url);
  });

  it('pressed before the side menu has loaded, the menu button loads it and then opens it', async () => {
    const { fixture, menu } = setup();
    // Resolves at the moment the App calls toggle, so the test waits for the event itself and not
    // for a guessed time. If toggle were never called, the test would run into its time limit.
    const opened = new Promise<void>((resolve) =>
      menu.toggle.mockImplementation(() => {
        resolve();
        return Promise.resolve(true);
      }),
    );
    // Pressed in the first frame, before the page has been idle.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-menu')).toBeNull();
    element.querySelector<HTMLElement>('.app-header .menu-button')!.click();
    await opened;
    await fixture.whenStable();

    // The idle load and the press share the one promise kept by showSideMenu, so an overlap of the
    // two still leads to one menu and one toggle.
    expect(menu.toggle).toHaveBeenCalledExactlyOnceWith('main');
    expect(element.querySelector('ion-menu')).not.toBeNull();
    expect(menuTexts(fixture)).toContain('Log out');
  });

  it('hides the header until the first navigation has completed', async () => {
    const { fixture } = setup();
    // Creating the component starts no navigation, so the page can settle here with the header
    // still hidden.
    await fixture.whenStable();
    const header = (fixture.nativeElement as HTMLElement).querySelector(
      '.app-header',
    ) as HTMLElement;
    expect(header.hidden).toBe(true);
    await go(fixture, '/');
    expect(header.hidden).toBe(false);
    expect(header.querySelector('img.logo')?.getAttribute('alt')).toBe('BOREALIFT logo');
  });

  // The App checks the path as requested, not where it ends: "/" is redirected to "/devices" but
  // is reported as "/", so it needs its own row. The last row shows that a refreshable path is not
  // enough without sign-in.
  it.each([
    ['/', true, true],
    ['/devices', true, true],
    ['/devices/map', true, true],
    ['/device/350000000001', true, false],
    ['/import', true, false],
    ['/devices', false, false],
  ])('after %s, signed in %s, shows the refresh button: %s', async (path, signedIn, shown) => {
    const { fixture, devices } = setup({ signedIn });
    // Starting elsewhere makes the second navigation a real one, since the router ignores a move
    // to the current address. It also turns showRefreshButton off from its initial true, so a
    // button seen later comes from the path under test.
    await go(fixture, '/device/350000000002');
    await go(fixture, path);
    expect(refreshButton(fixture) !== null).toBe(shown);
    // Where no button is drawn the click is skipped, and the expected count is 0.
    refreshButton(fixture)?.click();
    expect(devices.triggerToDevicesRefresh).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  describe('back button', () => {
    // Functions, so each row gets mocks with no calls recorded by an earlier one. Leaving out
    // backHistory sends the App to the page's own history.
    const withHistory = () => ({ exitApp: vi.fn(), backHistory: vi.fn() });
    const withoutHistory = () => ({ exitApp: vi.fn() });

    it.each`
      case                                            | path                      | menuOpen | app                | outcome
      ${'on the dashboard exits'}                     | ${'/devices'}             | ${false} | ${withHistory}     | ${'exit'}
      ${'on the map does nothing'}                    | ${'/devices/map'}         | ${false} | ${withHistory}     | ${'nothing'}
      ${'elsewhere goes back through the app'}        | ${'/device/350000000001'} | ${false} | ${withHistory}     | ${'backHistory'}
      ${'without history goes back in the page'}      | ${'/device/350000000001'} | ${false} | ${withoutHistory}  | ${'page back'}
      ${'with the menu open only closes the menu'}    | ${'/devices'}             | ${true}  | ${withHistory}     | ${'close menu'}
      ${'without an application object does nothing'} | ${'/devices'}             | ${false} | ${() => undefined} | ${'nothing'}
    `('$case', async ({ path, menuOpen, app, outcome }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const facility = (app as () => ReturnType<typeof withHistory> | undefined)();
      const { fixture, platform, menu } = setup({ menuOpen, app: facility });
      // The App asks about an open menu only through the loaded side menu; without this wait the
      // open-menu row would exit the application instead.
      await loadSideMenu(fixture);
      await go(fixture, '/device/350000000009');
      await go(fixture, path);
      // Replaced so that going back is recorded without changing the address.
      const back = vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => undefined);

      platform.pressBack();
      await fixture.whenStable();

      // Each mock that was called adds its name, and a count of 0 or undefined is filtered out. On
      // the dashboard exitApp has 1 call and the others 0, which leaves ['exit']; comparing the
      // whole list also proves that nothing else happened.
      const happened = [
        facility?.exitApp.mock.calls.length && 'exit',
        facility?.backHistory?.mock.calls.length && 'backHistory',
        back.mock.calls.length && 'page back',
        menu.close.mock.calls.length && 'close menu',
      ].filter(Boolean);
      expect(happened).toEqual(outcome === 'nothing' ? [] : [outcome]);
      expect(log.mock.calls).toEqual(menuOpen ? [['close the sidebar']] : []);
    });

    it('stops at a screen handler that consumes the press, which is then removed', async () => {
      const facility = withHistory();
      const { fixture, platform, menu } = setup({ menuOpen: true, app: facility });
      await go(fixture, '/devices');
      const backButton = TestBed.inject(BackButtonService);
      // Answering false claims the press: backButtonPressed then returns before it looks at the
      // menu or the application object. With once set, the handler is gone afterwards, so the size
      // is 0.
      const cancel = vi.fn(() => false);
      backButton.addHandler(cancel, { once: true });

      platform.pressBack();
      await fixture.whenStable();

      expect(cancel).toHaveBeenCalledTimes(1);
      expect(backButton.size).toBe(0);
      expect(menu.isOpen).not.toHaveBeenCalled();
      expect(facility.exitApp).not.toHaveBeenCalled();
    });

    it('stops listening when the root screen ends', () => {
      const { fixture, platform } = setup({ app: withHistory() });
      expect(platform.listeners).toHaveLength(1);
      // Destroying the component runs its onDestroy callback, which calls the function that the
      // platform's on returned.
      fixture.destroy();
      expect(platform.listeners).toHaveLength(0);
    });
  });

  // The two rows sit on either side of the limit: the App fills the data only when the hold is
  // greater than 5000 ms, so 5000 does nothing and 5001 fills.
  it.each([
    [5000, false],
    [5001, true],
  ])('a touch on the logo held %i ms fills the demonstration data: %s', async (held, filled) => {
    const { fixture, platform } = setup();
    await go(fixture, '/');
    // Only the clock: the gesture reads the time, and nothing here waits on timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    const holder = TestBed.inject(DefaultDataService);
    // Filled in advance so that the emptying at the start of the touch can be seen.
    holder.throwIn();
    const link = (fixture.nativeElement as HTMLElement).querySelector('.logo-link') as HTMLElement;

    link.dispatchEvent(new Event('touchstart'));
    expect(holder.imeiList).toEqual([]);
    // The faked clock stands still between calls, so the hold measured by the App is exactly this
    // many milliseconds.
    vi.setSystemTime(Date.now() + held);
    link.dispatchEvent(new Event('touchend'));

    expect(holder.imeiList).toEqual(filled ? settings.demoImeiList : []);
    expect(holder.credentials).toEqual(
      filled ? settings.demoCredentials : { email: '', password: '' },
    );
    // One vibration comes from the filling done by the test itself; the second appears only when
    // the long touch fills the data again.
    expect(platform.vibrate).toHaveBeenCalledTimes(filled ? 2 : 1);
  });

  it('keeps the long-press menu off the logo', async () => {
    const { fixture } = setup();
    await go(fixture, '/');
    const link = (fixture.nativeElement as HTMLElement).querySelector('.logo-link') as HTMLElement;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const menu = new Event('contextmenu', { cancelable: true });
    link.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('on a phone %s draws the busy overlay %i times while busy', async (isPhone, overlays) => {
    const { fixture } = setup({ isPhone });
    const busy = TestBed.inject(BusyIndicator);
    busy.show('Loading BOREALIFT devices...');
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The page draws the overlay only off the phone: 1 spinner in a browser, 0 on a phone. After
    // hide, neither has one.
    expect(element.querySelectorAll('.busy-overlay .spinner')).toHaveLength(overlays);
    busy.hide();
    await fixture.whenStable();
    expect(element.querySelector('.busy-overlay')).toBeNull();
  });
});
