// The application message and the sms: link that hands it to the phone's
// messaging app.

export function smsBody(mail: string, idj: string): string {
  return `UT ${mail}  ${idj}`;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const encoder = new TextEncoder();

// Percent-encode every UTF-8 byte but the unreserved ones. encodeURIComponent
// would leave !'()* alone and throw on a lone surrogate; TextEncoder turns
// that into U+FFFD instead, so whatever was typed never breaks the link.
function percentEncode(text: string, keep: RegExp): string {
  let out = '';
  for (const ch of text) {
    if (ch.length === 1 && keep.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of encoder.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function encodeSmsBody(body: string): string {
  return percentEncode(body, UNRESERVED);
}

// The number is a build setting: keep what a phone number is made of, encode
// the rest so that nothing in it can end the recipient or add a field.
const NUMBER_SAFE = /[A-Za-z0-9\-._~+]/;

// iOS's Messages reads the body after "&" rather than the "?" of RFC 5724.
export function smsUri(number: string, body: string, ios: boolean): string {
  return `sms:${percentEncode(number, NUMBER_SAFE)}${ios ? '&' : '?'}body=${encodeSmsBody(body)}`;
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly platform?: string;
  readonly maxTouchPoints?: number;
}

// iPadOS in desktop mode reports itself as a Mac; only its touch points give it away.
export function isIOS(nav: NavigatorLike): boolean {
  if (/iPhone|iPad|iPod/.test(nav.userAgent)) return true;
  return nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1;
}
