import { buildSetting } from './build_env';

/** The app's name, as the page title, the search bar, the drawer and the share text show it. */
export const appTitle = 'Từ điển Tamdo';

/**
 * The author's and the app's public identifiers, shown in the drawer and used for sharing and
 * rating. Each is a VITE_TAMDO_… setting of the build; the defaults are neutral placeholders.
 */
export interface AppConfig {
  authorName: string;
  contactEmail: string;
  /** As displayed, digit groups separated by dots. */
  contactPhoneDisplay: string;
  /** As dialled, digits only. */
  contactPhoneDial: string;
  chatProfileLink: string;
  socialProfileLink: string;
  /** The profile address as displayed, without scheme. */
  socialProfileText: string;
  androidPackageId: string;
  playStoreLink: string;
  appStoreLink: string;
  iosAppStoreId: string;
}

export function appConfig(): AppConfig {
  const contactPhoneDisplay = buildSetting('VITE_TAMDO_CONTACT_PHONE', '0900.000.000');
  const contactPhoneDial = buildSetting('VITE_TAMDO_CONTACT_PHONE_DIAL', contactPhoneDisplay.replace(/\D/g, ''));
  const androidPackageId = buildSetting('VITE_TAMDO_ANDROID_PACKAGE', 'com.example.tamdo');
  const iosAppStoreId = buildSetting('VITE_TAMDO_IOS_APP_STORE_ID', '0000000000');
  return {
    authorName: buildSetting('VITE_TAMDO_AUTHOR_NAME', 'Tamdo'),
    contactEmail: buildSetting('VITE_TAMDO_CONTACT_EMAIL', 'contact@example.com'),
    contactPhoneDisplay,
    contactPhoneDial,
    chatProfileLink: buildSetting('VITE_TAMDO_CHAT_PROFILE_LINK', `https://zalo.me/${contactPhoneDial}`),
    socialProfileLink: buildSetting('VITE_TAMDO_SOCIAL_PROFILE_LINK', 'https://www.facebook.com/example'),
    socialProfileText: buildSetting('VITE_TAMDO_SOCIAL_PROFILE_TEXT', 'facebook.com/example'),
    androidPackageId,
    playStoreLink: buildSetting(
      'VITE_TAMDO_PLAY_STORE_LINK',
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackageId)}`,
    ),
    appStoreLink: buildSetting('VITE_TAMDO_APP_STORE_LINK', `https://apps.apple.com/app/id${iosAppStoreId}`),
    iosAppStoreId,
  };
}
