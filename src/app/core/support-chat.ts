/** The chat service's address that opens a chat with a number and a prefilled message. */
export const SUPPORT_CHAT_SEND_URL = 'https://api.whatsapp.com/send';

/**
 * The support chat's address. The chat service takes the number as digits only; the message is
 * form-encoded, so its spaces become plus signs.
 */
export function supportChatUrl(phone: string, text: string): string {
  const query = new URLSearchParams({ phone: phone.replace(/\D/g, ''), text });
  return `${SUPPORT_CHAT_SEND_URL}?${query.toString()}`;
}
