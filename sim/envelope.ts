// The answer envelope of the management API and the display records, and each endpoint's codes.
import type { EndpointId } from './controls.ts';

/**
 * Builds answers of one nested shape: ok and refusal look up the endpoint's pair of codes here and
 * hand one to envelope, which wraps the body. The record type demands an entry for each
 * EndpointId. The three device endpoints share one pair, so the code alone does not tell listing,
 * adding and deleting apart.
 */
const CODES: Record<EndpointId, readonly [success: string, error: string]> = {
  login: ['LOGIN_SUCCESS', 'LOGIN_ERROR'],
  deviceList: ['BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS', 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR'],
  deviceAdd: ['BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS', 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR'],
  deviceDelete: ['BOREALIFT_APP_SETTINGS_DEVICE_SUCCESS', 'BOREALIFT_APP_SETTINGS_DEVICE_ERROR'],
  maxDevices: ['BOREALIFT_APP_MAXDEVICES_SUCCESS', 'BOREALIFT_APP_MAXDEVICES_ERROR'],
  feed: ['', 'FEED_ERROR'],
  display: ['DISPLAY_SUCCESS', 'DISPLAY_ERROR'],
  displayPage: ['', 'DISPLAY_ERROR'],
  chartData: ['', 'CHART_DATA_ERROR'],
  mqttSettings: ['BOREALIFT_APP_SETTINGS_MQTT_SUCCESS', 'BOREALIFT_APP_SETTINGS_MQTT_ERROR'],
  alertRead: ['BOREALIFT_ALERT_READ_SUCCESS', 'BOREALIFT_ALERT_READ_ERROR'],
  alertEdit: ['BOREALIFT_ALERT_EDIT_SUCCESS', 'BOREALIFT_ALERT_EDIT_ERROR'],
  accountRecovery: ['ACCOUNT_RECOVERY_SUCCESS', 'ACCOUNT_RECOVERY_ERROR'],
  resetPassword: ['RESET_PASSWORD_SUCCESS', 'RESET_PASSWORD_ERROR'],
  historic: ['', 'HISTORIC_ERROR'],
  forecast: ['', 'FORECAST_ERROR'],
  weeklyReport: ['', 'WEEKLY_REPORT_ERROR'],
};

export function envelope(status: 'success' | 'error', code: string, body: unknown) {
  return { response: { status, code, response_body: body } };
}

export function ok(endpoint: EndpointId, body: unknown) {
  return envelope('success', CODES[endpoint][0], body);
}

/**
 * An explicit code wins, then the endpoint's error code, then plain 'ERROR' when the endpoint is
 * undefined. The message ends up at response.response_body.message.
 */
export function refusal(endpoint: EndpointId | undefined, message: string, code?: string) {
  return envelope('error', code ?? (endpoint ? CODES[endpoint][1] : 'ERROR'), { message });
}
