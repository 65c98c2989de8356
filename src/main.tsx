import { createRoot, type Root } from 'react-dom/client';
import { getAdsSdk } from './platform/ads';
import { configureBrowserDatabase } from './services/browser_database';
import { dotenv, fetchEnvAsset } from './platform/env_loader';
import { pwaUpdate } from './platform/pwa';
import { registerSW } from 'virtual:pwa-register';
import { MyApp } from './ui/app';
import { lightPalette as palette } from './utils/palette';

/** Start-up, each step waiting for the one before. */
async function main(root: Root): Promise<void> {
  await getAdsSdk().initialize();
  await dotenv.load(() => fetchEnvAsset());
  configureBrowserDatabase();
  // The service worker registers once home has drawn: its code and its precache downloads then
  // stay off the first screen's way, and a page that never gets that far has nothing to keep offline.
  root.render(<MyApp afterHomeFrame={() => pwaUpdate.start(registerSW)} />);
}

/** A start-up step failed: say so in a few words and let the user try again. */
function StartupFailure(props: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background: '#FFFFFF',
        color: '#212121',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 18 }}>Không khởi động được ứng dụng.</p>
      <button
        type="button"
        onClick={props.onRetry}
        style={{ font: 'inherit', fontSize: 16, padding: '10px 24px', border: 0, borderRadius: 4, background: palette.blue, color: '#FFFFFF' }}
      >
        Thử lại
      </button>
    </div>
  );
}

function start(root: Root): void {
  main(root).catch((error: unknown) => {
    console.error(error);
    // Retrying runs the whole of `main` again from the ads step, so each step has to bear a second
    // call. The root is reused because `createRoot` should be called once per container.
    root.render(<StartupFailure onRetry={() => start(root)} />);
  });
}

start(createRoot(document.getElementById('root')!));
