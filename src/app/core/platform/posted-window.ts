/** Shown where the report service's page should be when it has not come within its time limit. */
export const REPORT_SERVICE_SILENT = 'The report service did not answer';

/** Shown in a new window until the report service's page takes its place. */
export const REPORT_SERVICE_WAITING = 'Waiting for the report service…';

/** What became of a form posted to show its answer apart from the application. */
export type PostOutcome =
  /** Posted into the in-app view, which says so itself when the answer does not come. */
  | 'in-app-view'
  /** The new window holds the answer, whatever it says. */
  | 'answered'
  /** No answer within the time limit: the window says so and waits no longer. */
  | 'silent'
  /** The user closed the new window before the answer came. */
  | 'closed'
  /** The browser did not open a new window. */
  | 'blocked'
  /** The in-app view could not be opened (its code did not load). */
  | 'failed';

const POLL_INTERVAL = 250;

/** Puts a short note, and nothing else, on a window's own blank page. */
export function writeNote(page: Document, text: string, role: 'status' | 'alert'): void {
  page.title = 'Weekly wind report';
  const note = page.createElement('p');
  note.setAttribute('role', role);
  note.textContent = text;
  note.style.font = '16px sans-serif';
  note.style.margin = '32px 16px';
  page.body.replaceChildren(note);
}

/**
 * Whether a window opened blank now shows another page: a browser keeps the blank page until the
 * answer to the window's navigation starts to arrive. Another origin's page cannot be looked into
 * at all, which also means it is there.
 */
function answered(opened: Window): boolean {
  try {
    return opened.location.href !== 'about:blank';
  } catch {
    return true;
  }
}

/**
 * Waits for the answer to a form posted in a window the application opened blank, at most
 * `timeLimit` milliseconds, on the application's own clock (`clock`). A browser tells no page
 * when another window's navigation ends, so the window is looked at every quarter second.
 */
export function watchPostedWindow(
  opened: Window,
  clock: Window,
  timeLimit: number,
): Promise<PostOutcome> {
  return new Promise((resolve) => {
    const finish = (outcome: PostOutcome) => {
      clock.clearInterval(poll);
      clock.clearTimeout(limit);
      resolve(outcome);
    };
    const look = (): boolean => {
      if (opened.closed) {
        finish('closed');
      } else if (answered(opened)) {
        finish('answered');
      } else {
        return false;
      }
      return true;
    };
    const poll = clock.setInterval(look, POLL_INTERVAL);
    const limit = clock.setTimeout(() => {
      if (look()) {
        return;
      }
      // The late answer is not waited for: the note stays, and the form can be sent again.
      opened.stop();
      writeNote(opened.document, REPORT_SERVICE_SILENT, 'alert');
      finish('silent');
    }, timeLimit);
  });
}
