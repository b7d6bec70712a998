/*
 * Checks that the chat address keeps only the phone number's digits and form-encodes the message,
 * so "&", "=" or "#" in either cannot alter the query.
 */
import { supportChatUrl } from './support-chat';

describe('supportChatUrl', () => {
  it.each([
    ['+4790000000', 'BOREALIFT', 'https://api.whatsapp.com/send?phone=4790000000&text=BOREALIFT'],
    [
      '+47 900 00 000',
      'I need a BOREALIFT_account',
      'https://api.whatsapp.com/send?phone=4790000000&text=I+need+a+BOREALIFT_account',
    ],
    ['+47&x=1', 'a&b=c#d', 'https://api.whatsapp.com/send?phone=471&text=a%26b%3Dc%23d'],
  ])('for %s with "%s" is %s', (phone, text, url) => {
    expect(supportChatUrl(phone, text)).toBe(url);
  });
});
