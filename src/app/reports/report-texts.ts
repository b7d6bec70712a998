/** The report screen's own texts. */
export const REPORT_TEXTS = {
  /** The busy dialog's while the first answer is awaited. */
  loading: 'Loading...',
  loadFailed: 'The report could not be loaded.',
  noPosition: "The forecast needs the device's position, and this device has not reported one yet.",
} as const;
