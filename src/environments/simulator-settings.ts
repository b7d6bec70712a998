import { DEFAULT_REQUEST_TIME_LIMITS, Settings } from './settings';

/**
 * Settings for a build served by the operator-server simulator: every address is on the page's own
 * origin, where the simulator answers the API, the feeds and the MQTT broker.
 */
export function simulatorSettings(origin: string, production: boolean): Settings {
  return {
    production,
    api: `${origin}/manager/api/v1`,
    api_forecast: `${origin}/forecast-api`,
    api_feed: `${origin}/json_feed/`,
    api_display: `${origin}/display/`,
    api_reports: `${origin}/reports/borealift/`,
    oneSignalAppId: '6f1d3c2a-9b4e-4f7a-8c21-5d0e9a7b3f64',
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
      clientId: 'SimForecastClient0001',
      clientSecret: 'SimForecastSecret000000000000000000000001',
    },
    supportChatPhone: '+4790000000',
    aboutPageUrl: 'https://borealift.example/about',
    contactEmail: 'support@borealift.example',
    analyticsTrackingId: '',
    demoImeiList: Array.from({ length: 12 }, (_, i) => `35${String(i + 1).padStart(10, '0')}`),
    demoCredentials: { email: 'demo@borealift.example', password: 'crane-demo-2026' },
    mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    requestTimeLimits: DEFAULT_REQUEST_TIME_LIMITS,
    multiplexedFeedPool: 48,
    staleReadingMinutes: 30,
  };
}

/** The origin the page was loaded from; tests under jsdom get the simulator's default address. */
export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://localhost:8100';
}
