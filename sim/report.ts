// The weekly report service: answers the posted request form with a report page.
import type { DeviceProfile } from './fleet.ts';
import { lastReadingAt } from './feed.ts';
import { siteDateTime } from './local-time.ts';
import { round, windOver } from './wind.ts';
import { DateTime } from 'luxon';

export type ReportResult = { ok: true; html: string } | { ok: false; message: string };

/**
 * The service's page for a request it could not answer with a report: it opens where the report
 * would (a new window, the in-app view), so it is a page to read, not an envelope.
 */
export function reportRefusalPage(heading: string, message: string): string {
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>Weekly wind report</title>' +
    `<h1>${escapeHtml(heading)}</h1><p>${escapeHtml(message)}</p></html>\n`
  );
}

/** Builds the page for the form fields (already decoded); `now` bounds the data to the past. */
export function weeklyReportPage(
  profile: DeviceProfile,
  fields: Record<string, string | undefined>,
  now: number,
): ReportResult {
  const day = /^(\d{2})-(\d{2})-(\d{4})$/.exec(fields.t ?? '');
  const chosen = day
    ? DateTime.fromObject(
        { year: Number(day[3]), month: Number(day[2]), day: Number(day[1]) },
        { zone: profile.zone, locale: 'en' },
      )
    : undefined;
  if (!chosen?.isValid) return { ok: false, message: 't must be a day written dd-mm-yyyy' };
  const fullDay = fields.fd !== undefined;
  const from = minutesOfDay(fields.fh);
  const to = minutesOfDay(fields.th);
  if (!fullDay && (from === undefined || to === undefined || to <= from)) {
    return { ok: false, message: 'fh and th must be times HH:MM with fh before th' };
  }
  const windowText = fullDay ? '00:00 - 00:00 (full day)' : `${fields.fh} - ${fields.th}`;
  const end = lastReadingAt(profile, now);

  const rows: string[] = [];
  for (let back = 6; back >= 0; back--) {
    const date = chosen.minus({ days: back });
    const start = fullDay ? date.toMillis() : date.plus({ minutes: from }).toMillis();
    const stop = Math.min(
      end + 60_000,
      fullDay ? date.plus({ days: 1 }).toMillis() : date.plus({ minutes: to }).toMillis(),
    );
    const label = escapeHtml(date.toFormat('ccc dd-MM-yyyy'));
    if (stop <= start) {
      rows.push(`<tr><td>${label}</td><td colspan="3">No data</td></tr>`);
      continue;
    }
    const stats = windOver(profile.wind, start, stop, 5);
    const gustTime = siteDateTime(stats.maxAt, profile.zone).toFormat('HH:mm');
    rows.push(
      `<tr><td>${label}</td><td>${round(stats.max, 1)}</td><td>${gustTime}</td><td>${round(stats.avg, 1)}</td></tr>`,
    );
  }

  const dark = fields.s === '1';
  const unit = escapeHtml(profile.unit);
  const crane =
    fields.ch !== undefined
      ? `<p>Crane height: ${escapeHtml(fields.ch)} m, terrain class ${escapeHtml(fields.tl ?? '')}</p>`
      : '';
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Weekly wind report ${escapeHtml(profile.imei)}</title>
<style>
body { font-family: sans-serif; margin: 2em; ${dark ? 'background: #222; color: #eee;' : ''} }
table { border-collapse: collapse; } td, th { border: 1px solid #888; padding: 0.3em 0.8em; }
</style>
</head>
<body>
<h1>Weekly wind report</h1>
<p>${escapeHtml(profile.siteName)} - ${escapeHtml(profile.deviceName)} (IMEI ${escapeHtml(profile.imei)})</p>
<p>Week ending ${escapeHtml(chosen.toFormat('dd-MM-yyyy'))}, ${escapeHtml(windowText)}, times in ${escapeHtml(profile.zone)}</p>
${crane}
<table>
<tr><th>Day</th><th>Max gust (${unit})</th><th>Time of gust</th><th>Average (${unit})</th></tr>
${rows.join('\n')}
</table>
<h2>Form received</h2>
<table id="received-fields">
<tr><th>Field</th><th>Value</th></tr>
${receivedRows(fields)}
</table>
</body>
</html>
`;
  return { ok: true, html };
}

/**
 * The posted fields as the service read them, in the order they came, so that a test can check
 * what the app sent. The token is only said to be accepted: the page must not show it.
 */
function receivedRows(fields: Record<string, string | undefined>): string {
  return Object.entries(fields)
    .map(([name, value]) => {
      const shown = name === 'k' ? '(accepted)' : (value ?? '');
      return `<tr><td>${escapeHtml(name)}</td><td>${escapeHtml(shown)}</td></tr>`;
    })
    .join('\n');
}

function minutesOfDay(text: string | undefined): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
