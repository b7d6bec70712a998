/** The build-time settings record. One instance per build, read-only. */
export interface Settings {
  /** True in every optimised build. */
  readonly production: boolean;
  /** Management API base, path "/manager/api/v1". */
  readonly api: string;
  /** Forecast API base, path "/forecast-api". */
  readonly api_forecast: string;
  /** Device feed base, path "/json_feed/"; the IMEI is appended. */
  readonly api_feed: string;
  /** Display base, path "/display/"; the IMEI (and "/json") is appended. */
  readonly api_display: string;
  /** Report service base, path "/reports/borealift/". */
  readonly api_reports: string;
  /** Push service application identifier (a UUID). */
  readonly oneSignalAppId: string;
  readonly newForecastReportConfig: {
    readonly includeFields: readonly string[];
    readonly from: string;
    readonly limit: string;
    readonly filter: string;
    readonly clientId: string;
    readonly clientSecret: string;
  };
  /** International phone number of the support chat. */
  readonly supportChatPhone: string;
  /** The operator's company page. */
  readonly aboutPageUrl: string;
  /** The operator's e-mail address on the report header, beside the support phone and the web page. */
  readonly contactEmail: string;
  /** Analytics tracking identifier; empty means no analytics tag is loaded. */
  readonly analyticsTrackingId: string;
  /** Twelve demonstration IMEIs for the logo's long press. */
  readonly demoImeiList: readonly string[];
  readonly demoCredentials: { readonly email: string; readonly password: string };
  /** Map tile address template. */
  readonly mapTileUrl: string;
  /**
   * How long each kind of request may take, in milliseconds; when it passes, the request counts
   * as failed and its screen says so. The device limit request keeps its own 3000 ms.
   */
  readonly requestTimeLimits: RequestTimeLimits;
  /**
   * Feed requests in flight at once when the device list came over HTTP/2 or HTTP/3, which carry
   * them all on one connection; over HTTP/1.1 the fleet keeps 8.
   */
  readonly multiplexedFeedPool: number;
  /** Minutes after which a device's last reading is drawn as stale on the dashboard. */
  readonly staleReadingMinutes: number;
}

/** The kinds of request, each with a time limit of its own. */
export interface RequestTimeLimits {
  readonly signIn: number;
  /** The device limit for signed-out users, read at start-up before the fleet is ready. */
  readonly deviceLimit: number;
  readonly deviceList: number;
  readonly deviceChange: number;
  readonly feed: number;
  readonly display: number;
  readonly chartData: number;
  readonly liveSettings: number;
  readonly alerts: number;
  readonly account: number;
  readonly history: number;
  readonly forecast: number;
  /** Anything else sent through the application's HTTP client. */
  readonly other: number;
}

/** Limits that suit a mobile connection at a crane site: generous, but never forever. */
export const DEFAULT_REQUEST_TIME_LIMITS: RequestTimeLimits = {
  signIn: 20000,
  deviceLimit: 3000,
  deviceList: 20000,
  deviceChange: 20000,
  feed: 15000,
  display: 20000,
  chartData: 30000,
  liveSettings: 15000,
  alerts: 15000,
  account: 20000,
  // A week of minute samples is several hundred kilobytes.
  history: 60000,
  forecast: 30000,
  other: 30000,
};
