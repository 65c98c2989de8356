import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { googleTranslateHost, naverDictHost } from '../../../config/services_config';
import { getConnectivity, type Connectivity } from '../../../platform/connectivity';
import { encodeComponent, wellFormed } from '../../../utils/uri';

/**
 * The Google Translate page translating `word` from Korean into Vietnamese. The word is one query
 * value: a "&", "#" or "=" in it must not end the value or start another parameter.
 */
export function googleTranslateUrl(word: string, host: string = googleTranslateHost()): string {
  return `https://${host}/?sl=ko&tl=vi&text=${encodeComponent(word)}&op=translate`;
}

/** The search page of `word` in Naver's Korean–Vietnamese dictionary. */
export function naverDictUrl(word: string, host: string = naverDictHost()): string {
  return `https://${host}/kovidict/vietnamese/#/search?query=${encodeComponent(word)}`;
}

/**
 * Encodes an address as a full URI: everything that is neither an unreserved nor a reserved
 * character is percent-encoded as UTF-8, and so are square brackets (which `encodeURI` already
 * does). A percent sign that already starts an escape (a value encoded as a component) stays, so
 * nothing is encoded twice. A lone surrogate, which UTF-8 cannot hold, becomes U+FFFD instead of
 * throwing.
 */
export function encodeFullUri(url: string): string {
  return wellFormed(url)
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/** What an embedded dictionary page may do: run scripts, keep its own origin, send forms, open popups. */
const webviewSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups';

const offlineTitle = 'Không có kết nối mạng';
const retryLabel = 'Thử lại';

/** The colours of the dictionary a tab shows, so that its offline notice looks like the page it stands for. */
interface WebPageColours {
  background: string;
  text: string;
  accent: string;
}

const googleColours: WebPageColours = { background: '#FFFFFF', text: '#202124', accent: '#1A73E8' };
const naverColours: WebPageColours = { background: '#FFFFFF', text: '#1E1E23', accent: '#03C75A' };

function webPageColours(url: string): WebPageColours {
  let host = '';
  try {
    host = new URL(url).host;
  } catch {
    // Not an address: the Google colours below.
  }
  return host === naverDictHost() ? naverColours : googleColours;
}

/** Whether the device is offline now, followed as it changes. */
function useOffline(connectivity: Connectivity): [boolean, (offline: boolean) => void] {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    // A change reported meanwhile is newer than the answer of the first check.
    let changed = false;
    connectivity.checkConnectivity().then(
      (result) => live && !changed && setOffline(result === 'none'),
      () => undefined,
    );
    const cancel = connectivity.onConnectivityChanged((result) => {
      changed = true;
      setOffline(result === 'none');
    });
    return () => {
      live = false;
      cancel();
    };
  }, [connectivity]);
  return [offline, setOffline];
}

/**
 * One web dictionary page in a frame. The address is fixed when the tab is first built, so later
 * renders never reload it. Many sites refuse to be framed, so the same address can always be opened
 * in a browser tab from the button below the frame. Offline, a notice in the page's colours takes
 * the frame's place instead of the browser's broken page; the frame loads again once the
 * connection is back, or on "Thử lại".
 */
export function WebviewUnload(props: { url: string; connectivity?: Connectivity }) {
  const [url] = useState(() => encodeFullUri(props.url));
  const [connectivity] = useState(() => props.connectivity ?? getConnectivity());
  const [offline, setOffline] = useOffline(connectivity);
  // Bumped to load the frame anew: a page that failed while offline does not recover by itself.
  const [load, setLoad] = useState(0);
  const [missed, setMissed] = useState(false);
  if (offline && !missed) setMissed(true);
  if (!offline && missed) {
    setMissed(false);
    setLoad((n) => n + 1);
  }
  const retry = () => {
    void connectivity.checkConnectivity().then(
      (result) => {
        if (result !== 'none') setOffline(false);
      },
      () => undefined,
    );
  };
  const colours = webPageColours(url);
  return (
    <div style={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      {offline ? (
        <OfflineNotice colours={colours} onRetry={retry} />
      ) : (
        <iframe
          key={load}
          title="Từ điển trên web"
          src={url}
          sandbox={webviewSandbox}
          referrerPolicy="no-referrer"
          style={{ border: 0, width: '100%', flex: '1 1 auto', minHeight: 0, background: '#fff' }}
        />
      )}
      <div data-bottom-controls style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '6px 8px' }}>
        <Button
          component="a"
          href={url}
          target="_blank"
          rel="noopener noreferrer"
          variant="outlined"
          size="small"
          startIcon={<OpenInNewIcon />}
          sx={{ textTransform: 'none' }}
        >
          Mở trong trình duyệt
        </Button>
      </div>
    </div>
  );
}

function OfflineNotice(props: { colours: WebPageColours; onRetry: () => void }) {
  const { background, text, accent } = props.colours;
  return (
    <div
      role="status"
      data-testid="webview-offline"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        background,
        color: text,
        textAlign: 'center',
      }}
    >
      <WifiOffIcon sx={{ fontSize: 48, color: accent }} />
      <div style={{ fontSize: 18, fontWeight: 500 }}>{offlineTitle}</div>
      <Button
        variant="contained"
        onClick={props.onRetry}
        disableElevation
        sx={{ textTransform: 'none', bgcolor: accent, color: '#FFFFFF', '&:hover': { bgcolor: accent, filter: 'brightness(0.92)' } }}
      >
        {retryLabel}
      </Button>
    </div>
  );
}
