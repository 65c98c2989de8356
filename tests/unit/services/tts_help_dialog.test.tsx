// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { TTS } from '../../../src/services/text2speech';
import { speechHelpContext } from '../../../src/ui/widgets/tts_help_dialog';

// Unmounts what each test rendered. Leftover dialogs would give the role queries several matching
// buttons, and they would throw.
afterEach(cleanup);

/** Opens the no-engine dialog of a service on Android whose engine never answered. */
function openDialog(launchIntent: (action: string) => Promise<void>) {
  const openStorePage = vi.fn();
  const close = vi.fn();
  // Filled when the service opens its dialog: the context is given a build function, which is
  // called here with the close spy so that the test can render the result itself.
  let content: ReactNode = null;
  const tts = new TTS(
    speechHelpContext(async (build) => void (content = build(close))),
    {
      engine: { setLanguage: async () => {}, setSpeechRate: async () => {}, setVolume: async () => {}, isLanguageAvailable: async () => true, speak: async () => {}, stop: async () => {} },
      player: { setUrl: async () => {}, setSpeed: async () => {}, seek: async () => {}, play: async () => {}, stop: async () => {}, dispose: async () => {} },
      connectivity: { checkConnectivity: async () => 'none', onConnectivityChanged: () => () => {} },
      isAndroid: true,
      launchIntent,
      openStorePage,
    },
  );
  // Has to follow construction, because on Android the constructor starts the language check and
  // stores its promise here.
  tts.languageCheck = null;
  // The dialog content must be assigned before this returns, since the next line renders it
  // without waiting.
  tts.toSpeakTTS();
  render(<>{content}</>);
  return { close, openStorePage };
}

describe('no-engine dialog', () => {
  it('shows its texts and closes after "Cách 2" opens the store page of Google\'s engine, or on "Hủy"', () => {
    const { close, openStorePage } = openDialog(async () => {});
    expect(screen.getByText('Không thể phát âm thanh được')).toBeTruthy();
    expect(screen.getByText('Có 2 cách cài bộ phát âm offline')).toBeTruthy();
    expect(screen.getByText('Cách 2: Tải thư viện hỗ trợ TTS của Google trên Google Play')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cách 2' }));
    expect(openStorePage).toHaveBeenCalledWith('com.google.android.tts');
    expect(close).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    // The spy does not unmount anything, so the same dialog can be used for both buttons and the
    // count goes from 1 to 2.
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('"Cách 1" opens the speech settings and closes only once the launch has returned, not when it fails', async () => {
    const launched = openDialog(vi.fn(async () => {}));
    fireEvent.click(screen.getByRole('button', { name: 'Cách 1' }));
    await waitFor(() => expect(launched.close).toHaveBeenCalledTimes(1));
    // Removes the first dialog in the middle of the test, so that the next query for "Cách 1"
    // finds one button only.
    cleanup();

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const launch = vi.fn(async () => {
      throw new Error('no activity');
    });
    const failed = openDialog(launch);
    fireEvent.click(screen.getByRole('button', { name: 'Cách 1' }));
    await waitFor(() => expect(launch).toHaveBeenCalledWith('com.android.settings.TTS_SETTINGS'));
    // Gives the rejected launch a full turn to be handled. Checking at once would pass even if the
    // dialog closed just afterwards.
    await new Promise((r) => setTimeout(r, 0));
    expect(failed.close).not.toHaveBeenCalled();
  });
});
