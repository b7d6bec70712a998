import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The analytics page tag, loaded at start-up when the settings name a tracking identifier. */
@Injectable({ providedIn: 'root' })
export class AnalyticsTag {
  private readonly document = inject(DOCUMENT);

  /** Loads the tag and configures it for the tracking identifier. */
  load(trackingId: string): void {
    loadAnalyticsTag(this.document, trackingId);
  }
}

type TagWindow = Window & { dataLayer?: unknown[]; gtag?: (...args: unknown[]) => void };

function loadAnalyticsTag(document: Document, trackingId: string): void {
  const view = document.defaultView as TagWindow | null;
  if (!view) {
    return;
  }
  const dataLayer = (view.dataLayer ??= []);
  view.gtag = function gtag() {
    // The tag script reads argument objects, not arrays, from its queue.
    // eslint-disable-next-line prefer-rest-params
    dataLayer.push(arguments);
  };
  view.gtag('js', new Date());
  view.gtag('config', trackingId);
  const script = document.createElement('script');
  script.async = true;
  script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackingId)}`;
  document.head.appendChild(script);
}
