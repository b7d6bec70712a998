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
}
