import { REPORT_SERVICE_SILENT } from './posted-window';

/** The class of the view's outer element, for styles and tests. */
export const IN_APP_VIEW_CLASS = 'in-app-view';

/** Above the UI kit's own overlays (menus, dialogs, the busy dialog). */
const Z_INDEX = '60000';

/**
 * What a page shown in the view may do: run its scripts and use its own origin's storage, post its
 * own forms, open links and downloads. It may not navigate the application's page away. Its origin
 * is the report service's, never the application's (https://localhost or capacitor://localhost in
 * the shell), so the same-origin rule keeps it out of the application's storage and page.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads';

export interface InAppView {
  /** The target name of the view's frame, for a form or a link. */
  readonly frameName: string;
  readonly element: HTMLElement;
  close(): void;
}

let opened = 0;

/**
 * A page shown inside the application, over everything else, with a bar that names its host and
 * a button that closes it: the phone's in-app browser for what the web view cannot open in a
 * window of its own. Escape closes it too; the focus goes back where it was. When the page has not
 * come within `timeLimit` milliseconds, the view says so in its place rather than staying blank.
 */
export function openInAppView(document: Document, address: string, timeLimit: number): InAppView {
  const host = hostOf(address);
  const frameName = `in-app-view-${++opened}`;
  const returnFocus = document.activeElement as HTMLElement | null;

  const view = document.createElement('div');
  view.className = IN_APP_VIEW_CLASS;
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', host);
  Object.assign(view.style, {
    position: 'fixed',
    inset: '0',
    zIndex: Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    background: '#ffffff',
  });

  const bar = document.createElement('div');
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 12px 8px',
    background: '#40403e',
    color: '#ffffff',
    font: '1rem sans-serif',
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  Object.assign(close.style, {
    minHeight: '44px',
    padding: '0 16px',
    border: '1px solid #ffffff',
    borderRadius: '6px',
    background: 'transparent',
    color: '#ffffff',
    font: 'inherit',
  });
  const title = document.createElement('span');
  title.textContent = host;
  Object.assign(title.style, { overflow: 'hidden', textOverflow: 'ellipsis' });
  bar.append(close, title);

  const frame = document.createElement('iframe');
  frame.name = frameName;
  frame.title = host;
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.referrerPolicy = 'no-referrer';
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });

  const silent = document.createElement('p');
  silent.setAttribute('role', 'alert');
  silent.hidden = true;
  Object.assign(silent.style, { margin: '32px 16px', font: '1rem sans-serif', color: '#000000' });

  view.append(bar, frame, silent);
  document.body.appendChild(view);
  // Listened for once the view is in the page: the blank frame's own load has passed by then, so
  // the next one is the posted page's.
  const waiting = setTimeout(() => {
    frame.hidden = true;
    silent.textContent = REPORT_SERVICE_SILENT;
    silent.hidden = false;
  }, timeLimit);
  frame.addEventListener('load', () => clearTimeout(waiting), { once: true });

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      shut();
    }
  };
  const shut = () => {
    if (!view.isConnected) {
      return;
    }
    document.removeEventListener('keydown', onKey);
    clearTimeout(waiting);
    view.remove();
    returnFocus?.focus?.();
  };
  close.addEventListener('click', shut);
  document.addEventListener('keydown', onKey);
  close.focus();
  return { frameName, element: view, close: shut };
}

/** The host alone: the bar and the labels never show a path or a query. */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return 'Report';
  }
}
