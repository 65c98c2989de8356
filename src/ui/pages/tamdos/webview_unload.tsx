import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { googleTranslateHost, naverDictHost } from '../../../config/services_config';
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

/**
 * One web dictionary page in a frame. The address is fixed when the tab is first built, so later
 * renders never reload it. Many sites refuse to be framed, so the same address can always be opened
 * in a browser tab from the button below the frame.
 */
export function WebviewUnload(props: { url: string }) {
  const [url] = useState(() => encodeFullUri(props.url));
  return (
    <div style={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}>
      <iframe
        title="Từ điển trên web"
        src={url}
        sandbox={webviewSandbox}
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', flex: '1 1 auto', minHeight: 0, background: '#fff' }}
      />
      <div style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '6px 8px' }}>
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
