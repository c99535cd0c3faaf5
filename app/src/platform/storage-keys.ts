/** The application's storage keys: the complete list, and all that `clear` removes. */
export const APP_STORAGE_KEYS = [
  'userInfo',
  'location',
  'isAgree',
  'wechatAuthInfo',
  'aliPayAuthInfo',
  'OldKeys',
  'points',
] as const;

export type AppStorageKey = (typeof APP_STORAGE_KEYS)[number];

/** The secure store's slot for the remembered password. */
export const PASSWORD_SLOT = 'password';
