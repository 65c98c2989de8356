import { adsSettings } from '../../config/services_config';
import { GptAdsSdk } from './gpt_ads';
import { TestAdsSdk } from './test_ads';
import type { AdsSdk } from './types';

export * from './types';

let shared: AdsSdk | null = null;

/** The process-wide ads SDK chosen by the build settings: test ads unless the ad tag is asked for. */
export function getAdsSdk(): AdsSdk {
  if (!shared) {
    const settings = adsSettings();
    shared =
      settings.mode === 'gpt'
        ? new GptAdsSdk({ scriptUrl: settings.gptScriptUrl, timeoutMs: settings.gptTimeoutMs })
        : new TestAdsSdk({ outcome: settings.testOutcome, delayMs: settings.testDelayMs });
  }
  return shared;
}

