// What one application message costs. Vietnamese service numbers of four
// digits starting with 8 are priced by their second digit; any other number
// (88.., 89.., a long number) follows no table we know, and then only the
// operator can say. The build's SMS_PRICE, when set, is the price.
import { SMS_NUMBER, SMS_PRICE } from '../settings.ts';

const BY_SECOND_DIGIT: readonly number[] = [500, 1000, 2000, 3000, 4000, 5000, 10000, 15000];

export const PRICE_UNKNOWN = 'Phí tin nhắn do nhà mạng quy định, có thể cao hơn tin nhắn thường.';

// Đồng per message, or null when neither the setting nor the table says.
export function smsPrice(number: string, setting = ''): number | null {
  if (setting !== '') return Number(setting);
  const m = /^8([0-9])[0-9]{2}$/.exec(number);
  return m ? (BY_SECOND_DIGIT[Number(m[1])] ?? null) : null;
}

// 15000 → "15.000 đ": thousands grouped with dots, as Vietnamese writes them.
export function dong(amount: number): string {
  return `${String(amount).replace(/\B(?=(\d{3})+$)/g, '.')} đ`;
}

// The line that says it on the confirm screen.
export function priceLine(number: string = SMS_NUMBER, setting: string = SMS_PRICE): string {
  const price = smsPrice(number, setting);
  return price === null ? PRICE_UNKNOWN : `Phí mỗi tin nhắn: ${dong(price)}`;
}

// The same in a few words, for a sentence on how to apply.
export function priceWords(number: string = SMS_NUMBER, setting: string = SMS_PRICE): string {
  const price = smsPrice(number, setting);
  return price === null ? 'phí do nhà mạng quy định' : `phí ${dong(price)} mỗi tin nhắn`;
}
