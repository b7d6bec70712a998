/*
 * Runs the dialog service against the real alert elements of the UI kit and reads the outcome from
 * the document. A test asks for a dialog without awaiting it, waits for the alert to appear,
 * closes it by button, dismissal or navigation, and only then awaits the answer. Awaiting the
 * answer first would hang, since it settles when the dialog has closed. The document is shared by
 * the tests, so alerts left open are removed after each one.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Dialogs } from './dialogs';

/**
 * The alert's code is imported on first use, so the element appears some time after the call and
 * has to be polled for. It may be found before its content is drawn, which is why callers wait
 * separately for the message or a button. With several alerts open it gives the first in the
 * document.
 */
async function openedAlert(): Promise<HTMLIonAlertElement> {
  await vi.waitUntil(() => document.querySelector('ion-alert'), { timeout: 2000 });
  return document.querySelector('ion-alert') as HTMLIonAlertElement;
}

function messageElement(alert: HTMLIonAlertElement): HTMLElement {
  return alert.querySelector('.alert-message') as HTMLElement;
}

/**
 * The text must match exactly. When no button matches, nothing is clicked, the dialog stays open
 * and the test fails by running out of time on its answer.
 */
function pressButton(alert: HTMLIonAlertElement, text: string): void {
  const button = [...alert.querySelectorAll('button')].find((each) => each.textContent === text);
  button?.click();
}

describe('Dialogs', () => {
  function dialogs(innerHTMLTemplatesEnabled = false): Dialogs {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        // Without the kit's animations a dialog opens and closes at once: the answers are what count.
        provideIonicAngular({ innerHTMLTemplatesEnabled, animated: false }),
        provideRouter([{ path: '**', children: [] }]),
      ],
    });
    return TestBed.inject(Dialogs);
  }

  // Some tests never close their alert; a leftover would be the first one `openedAlert` finds in
  // the next test.
  afterEach(() => {
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  it('shows a notice as text for a while, one at a time, announced as a status', () => {
    // The clock is replaced before `notify` runs, so that the removal timer is set on the fake
    // clock and can be advanced.
    vi.useFakeTimers();
    try {
      const service = dialogs();
      service.notify('"<b>Jib</b> 7" was added to the dashboard.');
      service.notify('"Crane 2" was added to the dashboard.');
      const notices = document.querySelectorAll('.app-notice');
      expect([...notices].map((notice) => notice.textContent)).toEqual([
        '"Crane 2" was added to the dashboard.',
      ]);
      expect(notices[0].getAttribute('role')).toBe('status');
      vi.advanceTimersByTime(service.noticeDuration);
      expect(document.querySelector('.app-notice')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([false, true])(
    'shows markup in a message as text (HTML templates on: %s)',
    async (htmlEnabled) => {
      // If this were taken as markup, an `img` element would appear in the message and the tag
      // would be missing from its text.
      const name = '<img src=x onerror=alert(1)>';
      void dialogs(htmlEnabled).alert(`Remove ${name}?`, 'Cannot add the device');
      const alert = await openedAlert();
      await vi.waitUntil(() => messageElement(alert));
      expect(messageElement(alert).textContent).toBe(`Remove ${name}?`);
      expect(messageElement(alert).querySelector('img')).toBeNull();
    },
  );

  it.each([
    [false, 1],
    [true, 2],
  ])('keeps a second line as a line (HTML templates on: %s)', async (htmlEnabled, textNodes) => {
    // With templates off the message stays one text with its newline; with them on the newline
    // becomes a `br`, which splits it into two text nodes, hence 2 - 1 = 1 break expected.
    void dialogs(htmlEnabled).alert('First line\nSecond line', 'Title');
    const alert = await openedAlert();
    await vi.waitUntil(() => messageElement(alert));
    const message = messageElement(alert);
    expect(alert.classList).toContain('app-dialog');
    // A `br` adds nothing to `textContent`, so once the newline is dropped both modes read the
    // same.
    expect(message.textContent?.replace('\n', '')).toBe('First lineSecond line');
    expect(message.querySelectorAll('br')).toHaveLength(textNodes - 1);
  });

  it.each([
    ['Ok', 1],
    ['Cancel', 2],
    ['Retry', 3],
  ])('confirm answers the button "%s" as %i', async (text, number) => {
    // The answer is the button's index plus one: "Cancel" is at index 1 and answers 2, which
    // leaves 0 free for a dialog closed without a button.
    const answer = dialogs().confirm('Really?', 'Question', ['Ok', 'Cancel', 'Retry']);
    const alert = await openedAlert();
    await vi.waitUntil(() => alert.querySelector('button'));
    pressButton(alert, text);
    await expect(answer).resolves.toBe(number);
  });

  it('confirm answers 0 when the dialog closes without a button', async () => {
    const answer = dialogs().confirm('Really?', 'Question', ['Ok']);
    const alert = await openedAlert();
    // Dismissing in code runs no button handler, so the answer keeps its starting value of 0.
    await alert.dismiss(undefined, 'backdrop');
    await expect(answer).resolves.toBe(0);
  });

  it('closes a dialog unanswered when the user leaves its screen, but not one that outlives it', async () => {
    const shown = dialogs();
    const router = TestBed.inject(Router);
    const screens = shown.alert('Check the inbox', 'Sent');
    const sessions = shown.alert('Signed out', 'Session ended', 'OK', { outlivesScreen: true });
    // Both alerts must exist before the navigation. If it came while their code was still loading,
    // the first would be dropped by the navigation count and never be shown, which is another path
    // than closing an open dialog.
    await vi.waitUntil(() => document.querySelectorAll('ion-alert').length === 2, {
      timeout: 2000,
    });

    await router.navigateByUrl('/elsewhere');

    await expect(screens).resolves.toBe(false);
    // An alert carrying the kit's `overlay-hidden` class is not on screen, even if its element is
    // still in the document.
    const left = [...document.querySelectorAll('ion-alert')].filter(
      (alert) => !alert.classList.contains('overlay-hidden'),
    );
    expect(left.map((alert) => alert.header)).toEqual(['Session ended']);
    void (left[0] as HTMLIonAlertElement).dismiss();
    await expect(sessions).resolves.toBe(false);
  });

  it('alert shows its title and the button OK unless told otherwise', async () => {
    const closed = dialogs().alert('Message', 'The title');
    const alert = await openedAlert();
    await vi.waitUntil(() => alert.querySelector('button'));
    expect(alert.querySelector('.alert-title')?.textContent).toBe('The title');
    pressButton(alert, 'OK');
    await expect(closed).resolves.toBe(true);
  });
});
