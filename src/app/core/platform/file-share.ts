/** Hands a generated file to the phone's share sheet. */
export interface FileShareFacility {
  /**
   * Settles when the sheet is closed, also when the user closed it without choosing; fails when
   * the file cannot be written or the platform refuses to share it.
   */
  shareFile(name: string, content: Blob, title: string): Promise<void>;
}

/**
 * A file name that stays a name in the phone's cache folder: letters, digits, blanks, ".", "-"
 * and "_" only, never a leading dot, so that no part of it (an IMEI from a link, a period text)
 * can reach another folder.
 */
export function safeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9 ._-]/g, '_').replace(/^[.\s]+/, '');
  return safe === '' ? 'file' : safe;
}

/** The content as base64, as the phone's file plugin and the simulated phone keep it. */
export function blobBase64(content: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data address: "data:<type>;base64," and then the content.
    reader.onload = () => {
      const address = String(reader.result);
      resolve(address.slice(address.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(content);
  });
}
