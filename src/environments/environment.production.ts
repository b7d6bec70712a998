/*
 * Holds the deployed build's settings as one constant record. The API, feed, display and report
 * addresses all derive from `host`, whereas the about page, contact address and map tiles are
 * written out in full and have to be changed separately.
 */
import { DEFAULT_REQUEST_TIME_LIMITS, Settings } from './settings';

/** The operator's server. Edit these addresses and identifiers for a real deployment. */
const host = 'https://borealift.example.com';

/**
 * The feed and display bases keep their closing slash because the IMEI is appended to them.
 */
export const environment: Settings = {
  production: true,
  api: `${host}/manager/api/v1`,
  api_forecast: `${host}/forecast-api`,
  api_feed: `${host}/json_feed/`,
  api_display: `${host}/display/`,
  api_reports: `${host}/reports/borealift/`,
  oneSignalAppId: '00000000-0000-4000-8000-000000000000',
  newForecastReportConfig: {
    includeFields: [
      'dateTimeISO',
      'windSpeedMinMPH',
      'windSpeedMaxMPH',
      'windGust',
      'windSpeedMPH',
    ],
    from: '+1hours',
    limit: '168',
    filter: '1h',
    clientId: 'ReplaceWithClientId01',
    clientSecret: 'ReplaceWithTheForecastClientSecret000000',
  },
  supportChatPhone: '+4790000000',
  aboutPageUrl: 'https://borealift.example.com/',
  contactEmail: 'support@borealift.example.com',
  analyticsTrackingId: '',
  demoImeiList: [],
  demoCredentials: { email: '', password: '' },
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  requestTimeLimits: DEFAULT_REQUEST_TIME_LIMITS,
  multiplexedFeedPool: 48,
  staleReadingMinutes: 30,
};
