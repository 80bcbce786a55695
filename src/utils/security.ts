import { appFacts } from './app_facts';

/** Phone unless the device was classified as a tablet. */
export function isMobile(): boolean {
  return appFacts()?.mobile ?? true;
}

/** Store-review mode: the version is not marked live. */
export function isReviewing(): boolean {
  return !(appFacts()?.isUpline ?? false);
}

export function hasMatch(text: string, pattern: string): boolean {
  return new RegExp(pattern).test(text);
}

export function isPhoneValidate(text: string): boolean {
  if (text.length > 16 || text.length < 9) return false;
  return hasMatch(text, '^1[3456789]\\d{9}$');
}

export function isPasswordValidate(text: string): boolean {
  return hasMatch(text, '^(?!^[_#@]+$).{6,16}$');
}
