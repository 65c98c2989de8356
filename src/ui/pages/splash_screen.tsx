import type { ReactNode } from 'react';
import { imageAsset } from '../../utils/assets';
import { appTitle } from '../../config/app_config';

/** Shown by the root while the preference store loads: before any theme exists, so plain styles. */
export function SplashScreen(): ReactNode {
  return (
    <div
      data-testid="splash-screen"
      style={{ position: 'fixed', inset: 0, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={imageAsset('appicon.png')} alt={appTitle} width={64} height={64} draggable={false} style={{ pointerEvents: 'none' }} />
    </div>
  );
}
