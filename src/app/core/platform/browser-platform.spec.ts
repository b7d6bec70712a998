/*
 * Exercises BrowserPlatform through the AppPlatform token: which facilities fail on a desktop, and
 * what sharing, page settings, saving and posting do to the page. Each test gets its platform from
 * setup() and fakes the browser features it needs, as spies or as properties put on navigator. The
 * fakes for opening, clicking and submitting also record what they were given, because the
 * elements involved are gone again by the time a call returns.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppPlatform } from './app-platform';
import { BrowserPlatform } from './browser-platform';

const SHARED = { message: 'Check out this:', url: 'https://display.example/display/352000000001' };

/**
 * Resolves the platform by factory, so its constructor runs inside Angular's injection context.
 * Call it once per test: TestBed refuses further configuration after the first inject.
 */
function setup(): AppPlatform {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppPlatform, useFactory: () => new BrowserPlatform() },
    ],
  });
  return TestBed.inject(AppPlatform);
}

describe('BrowserPlatform', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // These are plain properties, not spies, so restoreAllMocks leaves them in place. Deleting
    // works because the tests define them as configurable.
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('is the browser mode, without application object or push plugin', async () => {
    const platform = setup();
    expect(platform.isPhone).toBe(false);
    expect(platform.app).toBeUndefined();
    await expect(platform.pushPlugin()).resolves.toBeUndefined();
    await expect(platform.readiness.third).resolves.toBeUndefined();
  });

  // Each case holds a function, not a promise, so the call is made inside the test on a fresh
  // platform and its rejection is caught there.
  it.each([
    ['status bar style', (p: AppPlatform) => p.statusBar.setStyle('light')],
    [
      'background mode defaults',
      (p: AppPlatform) => p.backgroundMode.setDefaults({ hidden: true, silent: true }),
    ],
    ['background mode enable', (p: AppPlatform) => p.backgroundMode.enable()],
  ])('fails the %s', async (_facility, use) => {
    await expect(use(setup())).rejects.toThrow('not available in a desktop browser');
  });

  it('shares through the browser share sheet when it has one', async () => {
    const share = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(setup().share(SHARED)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: undefined, text: SHARED.message, url: SHARED.url });
  });

  // With no navigator.share defined, share() takes its second path and joins message and url with
  // one blank.
  it('puts the shared text on the clipboard when there is no share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(setup().share(SHARED)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(`${SHARED.message} ${SHARED.url}`);
  });

  it('changes the page settings and reads them back', () => {
    const platform = setup();
    platform.setPageSetting('viewport', 'width=1000px, minimum-scale=0.1, maximum-scale=2.0');
    platform.setPageSetting('format-detection', 'telephone=no');
    platform.setPageSetting('min-width', '1000px');
    // Setting the viewport must leave a single element, whether or not the page had one before.
    expect(document.head.querySelectorAll('meta[name="viewport"]')).toHaveLength(1);
    expect(platform.pageSetting('viewport')).toBe(
      'width=1000px, minimum-scale=0.1, maximum-scale=2.0',
    );
    expect(platform.pageSetting('format-detection')).toBe('telephone=no');
    expect(document.body.style.minWidth).toBe('1000px');
    platform.setPageSetting('min-width', '');
    expect(platform.pageSetting('min-width')).toBe('');
  });

  it('saves a file as a download under its name and lets its address go later', async () => {
    // The clock has to be faked before saveFile runs, or its delayed revocation would wait on the
    // real one.
    vi.useFakeTimers();
    const createObjectURL = vi.fn(() => 'blob:saved-1');
    const revokeObjectURL = vi.fn();
    // Assigned outright because spyOn needs an existing method, which a simulated page may not
    // have.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicks: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Read during the click, since the link has left the page once saveFile settles.
      clicks.push({ download: this.download, href: this.href });
    });
    const content = new Blob(['%PDF-1.3'], { type: 'application/pdf' });
    await setup().saveFile('Borealift Daily Report 350000000001 27-Oct-2020.pdf', content);
    expect(createObjectURL).toHaveBeenCalledWith(content);
    expect(clicks).toEqual([
      { download: 'Borealift Daily Report 350000000001 27-Oct-2020.pdf', href: 'blob:saved-1' },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
    // Revoking at once could cut off a download still starting. The test accepts any delay up to
    // 60,000 ms.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:saved-1');
    vi.useRealTimers();
  });

  /** A new window as the application sees it while it still shows its own blank page. */
  function blankWindow() {
    // A separate document, so that a form built in the application's own page would fail the
    // ownerDocument check. The opener starts as the real window, which makes the later null a
    // proof that it was cleared.
    const page = document.implementation.createHTMLDocument('');
    return {
      document: page,
      location: { href: 'about:blank' },
      opener: window as Window | null,
      closed: false,
      stop: vi.fn(),
    };
  }

  it('posts the fields in order from a hidden form in a new blank window cut off from the app', async () => {
    const opened = blankWindow();
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
    const sent: { action: string; target: string; method: string; fields: string[][] }[] = [];
    vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (
      this: HTMLFormElement,
    ) {
      // Checked inside submit because the form exists only around that moment; afterwards it is
      // removed again.
      expect(this.ownerDocument).toBe(opened.document);
      expect(this.isConnected).toBe(true);
      // The window says it waits while the service is asked, and cannot reach the app.
      expect(opened.document.body.textContent).toBe('Waiting for the report service…');
      expect(opened.opener).toBeNull();
      sent.push({
        action: this.action,
        target: this.target,
        method: this.method,
        fields: [...new FormData(this).entries()].map(([name, value]) => [name, String(value)]),
      });
      // Plays the service's page arriving: the address moves off about:blank, and the outcome is
      // then expected to be 'answered'.
      opened.location.href = 'http://sim.test/reports/borealift/weeklywind/';
    });
    // Not awaited yet: the window, the submission and the removal of the form are all checked
    // before the outcome settles. The repeated 't' shows that duplicates keep their place, and
    // 'a+b&c' that values reach the form unencoded.
    const outcome = setup().postInNewWindow('http://sim.test/reports/borealift/weeklywind/', [
      ['t', '27-10-2026'],
      ['k', 'a+b&c'],
      ['t', 'again'],
    ]);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(sent).toEqual([
      {
        action: 'http://sim.test/reports/borealift/weeklywind/',
        target: '_self',
        method: 'post',
        fields: [
          ['t', '27-10-2026'],
          ['k', 'a+b&c'],
          ['t', 'again'],
        ],
      },
    ]);
    expect(opened.document.querySelector('form')).toBeNull();
    await expect(outcome).resolves.toBe('answered');
  });

  it('says a window the browser would not open was blocked', async () => {
    // Browsers return null from window.open when they block a popup; nothing may be submitted
    // then.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit');
    await expect(setup().postInNewWindow('http://sim.test/r/', [])).resolves.toBe('blocked');
    expect(submit).not.toHaveBeenCalled();
  });
});
