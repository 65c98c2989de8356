/**
 * The document of one ad frame over Google's publisher ad tag. It runs in a sandboxed frame
 * without `allow-same-origin`, reads its settings from a JSON block, loads the tag and reports
 * back to the app with `postMessage` only. The bootstrap script is fixed text so that the page's
 * policy can allow it by its hash.
 */
export const gptFrameBootstrap = `(function () {
  var cfg = JSON.parse(document.getElementById('tamdo-ad-config').textContent);
  var done = false;
  function post(event, detail) {
    if (event !== 'opened' && event !== 'closed') {
      if (done) return;
      done = true;
    }
    parent.postMessage({ tamdoAd: cfg.id, event: event, detail: String(detail || '') }, '*');
  }
  window.addEventListener('error', function (e) { post('failed', e.message || 'script error'); });
  var tag = document.createElement('script');
  tag.async = true;
  tag.src = cfg.script;
  tag.onerror = function () { post('failed', 'The ad tag could not be loaded.'); };
  document.head.appendChild(tag);
  var googletag = window.googletag = window.googletag || { cmd: [] };
  googletag.cmd.push(function () {
    try {
      var sizes = cfg.sizes;
      var slot = googletag.defineSlot(cfg.unit, sizes, 'ad');
      if (!slot) { post('failed', 'The ad unit could not be defined.'); return; }
      var pubads = googletag.pubads();
      slot.addService(pubads);
      if (cfg.npa) {
        if (pubads.setPrivacySettings) pubads.setPrivacySettings({ nonPersonalizedAds: true });
        else if (pubads.setRequestNonPersonalizedAds) pubads.setRequestNonPersonalizedAds(1);
      }
      if (cfg.keywords.length) slot.setTargeting('keywords', cfg.keywords);
      if (cfg.contentUrl && pubads.set) pubads.set('page_url', cfg.contentUrl);
      pubads.addEventListener('slotRenderEnded', function (e) {
        if (e.isEmpty) post('failed', 'No fill.'); else post('loaded');
      });
      googletag.enableServices();
      googletag.display('ad');
      var opened = false;
      window.addEventListener('blur', function () {
        if (!opened && document.activeElement && document.activeElement.tagName === 'IFRAME') { opened = true; post('opened'); }
      });
      window.addEventListener('focus', function () { if (opened) { opened = false; post('closed'); } });
    } catch (err) {
      post('failed', err && err.message ? err.message : err);
    }
  });
})();`;

export interface GptFrameConfig {
  id: string;
  script: string;
  unit: string;
  sizes: [number, number][];
  keywords: string[];
  contentUrl: string;
  npa: boolean;
}

/** Keeps the JSON block from closing its script element early. */
function safeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export function gptFrameDocument(config: GptFrameConfig): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<style>html,body{margin:0;padding:0;overflow:hidden;background:transparent}#ad{display:flex;justify-content:center}</style>' +
    `<script type="application/json" id="tamdo-ad-config">${safeJson(config)}</script>` +
    `<script>${gptFrameBootstrap}</script>` +
    '</head><body><div id="ad"></div></body></html>'
  );
}
