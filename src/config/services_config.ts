import { buildSetting } from './build_env.ts';

/** Reads one setting; build tools hand in their own environment. */
export type SettingReader = (name: string, fallback: string) => string;

/**
 * Build settings of the online services: the pronunciation endpoint, the two web dictionaries and
 * advertising. Each is a VITE_TAMDO_… variable read at build time; the defaults are the public
 * hosts, placeholder ad units and the test ads.
 */

/** Origin of Google Translate's text-to-speech endpoint (scheme and host, optional port). */
export function ttsOrigin(read: SettingReader = buildSetting): string {
  return trimOrigin(read('VITE_TAMDO_TTS_ORIGIN', 'https://translate.google.com'));
}

/** Host of the Google Translate web page opened in the "Google" tab (always https). */
export function googleTranslateHost(read: SettingReader = buildSetting): string {
  return read('VITE_TAMDO_GOOGLE_TRANSLATE_HOST', 'translate.google.com');
}

/** Host of Naver's Korean–Vietnamese dictionary opened in the "Naver" tab (always https). */
export function naverDictHost(read: SettingReader = buildSetting): string {
  return read('VITE_TAMDO_NAVER_DICT_HOST', 'dict.naver.com');
}

/** Store page of an Android application; used for Google's speech engine. */
export function playStorePageUrl(androidAppId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppId)}`;
}

type AdsMode = 'test' | 'gpt';
type TestAdsOutcome = 'load' | 'fail';

export interface AdsSettings {
  mode: AdsMode;
  /** Whether test ads load or fail; only read in test mode. */
  testOutcome: TestAdsOutcome;
  /** How long a test ad takes to "load", in milliseconds. */
  testDelayMs: number;
  /** Script of Google's publisher ad tag. */
  gptScriptUrl: string;
  bannerUnitAndroid: string;
  bannerUnitIos: string;
  interstitialUnitAndroid: string;
  interstitialUnitIos: string;
  /** Sent as the content URL of every ad request. */
  contentUrl: string;
  /** Origins the ad tag and its creatives are served from; they go into the page's policy. */
  adOrigins: string[];
  /** A load with no answer after this long counts as failed. */
  gptTimeoutMs: number;
}

const defaultAdOrigins = [
  'https://securepubads.g.doubleclick.net',
  'https://pagead2.googlesyndication.com',
  'https://tpc.googlesyndication.com',
  // Cross-origin creatives render in SafeFrames on per-creative subdomains.
  'https://*.safeframe.googlesyndication.com',
  'https://googleads.g.doubleclick.net',
  'https://www.googletagservices.com',
  'https://adservice.google.com',
];

export function adsSettings(read: SettingReader = buildSetting): AdsSettings {
  const mode = read('VITE_TAMDO_ADS', 'test') === 'gpt' ? 'gpt' : 'test';
  // Test creatives show on the dev server; a build shows them only when asked to, so a release
  // without configured ads never shows a test creative.
  const testOutcome = read('VITE_TAMDO_TEST_ADS', isDevServer() ? 'load' : 'fail') === 'load' ? 'load' : 'fail';
  const gptScriptUrl = read('VITE_TAMDO_GPT_SCRIPT_URL', 'https://securepubads.g.doubleclick.net/tag/js/gpt.js');
  const origins = read('VITE_TAMDO_AD_ORIGINS', defaultAdOrigins.join(' '))
    .split(/[\s,]+/)
    .filter((o) => o !== '')
    .map(trimOrigin);
  const scriptOrigin = originOf(gptScriptUrl);
  if (scriptOrigin && !origins.includes(scriptOrigin)) origins.unshift(scriptOrigin);
  return {
    mode,
    testOutcome,
    testDelayMs: numberSetting(read, 'VITE_TAMDO_TEST_ADS_DELAY_MS', 250),
    gptScriptUrl,
    bannerUnitAndroid: read('VITE_TAMDO_AD_BANNER_ANDROID', '/0000000/tamdo/banner_android'),
    bannerUnitIos: read('VITE_TAMDO_AD_BANNER_IOS', '/0000000/tamdo/banner_ios'),
    interstitialUnitAndroid: read('VITE_TAMDO_AD_INTERSTITIAL_ANDROID', '/0000000/tamdo/interstitial_android'),
    interstitialUnitIos: read('VITE_TAMDO_AD_INTERSTITIAL_IOS', '/0000000/tamdo/interstitial_ios'),
    contentUrl: read('VITE_TAMDO_AD_CONTENT_URL', 'https://tamdo.example.com/'),
    adOrigins: mode === 'gpt' ? origins : [],
    gptTimeoutMs: numberSetting(read, 'VITE_TAMDO_GPT_TIMEOUT_MS', 15000),
  };
}

function isDevServer(): boolean {
  return (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;
}

function numberSetting(read: SettingReader, name: string, fallback: number): number {
  const value = Number(read(name, String(fallback)));
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function trimOrigin(value: string): string {
  return value.replace(/\/+$/, '');
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
