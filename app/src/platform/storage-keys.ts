/** The application's storage keys: the complete list, and all that `clear` removes. */
export const APP_STORAGE_KEYS = [
  'userInfo',
  'location',
  'isAgree',
  'wechatAuthInfo',
  'aliPayAuthInfo',
  'OldKeys',
  'points',
  'replySizes',
] as const;

export type AppStorageKey = (typeof APP_STORAGE_KEYS)[number];

/** The secure store's slot for the device credential of the automatic sign-in. */
export const CREDENTIAL_SLOT = 'device-credential';
/** Where earlier versions remembered the password itself; emptied wherever it is found. */
export const FORMER_PASSWORD_SLOT = 'password';
