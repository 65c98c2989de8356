/** Page furniture shared by the ad implementations: the parking place and the full-screen layer. */

/** Where a banner's frame waits, attached but unseen, until an ad view takes it. */
export function parkingLot(doc: Document = document): HTMLElement {
  let lot = doc.getElementById('tamdo-ad-parking');
  if (!lot) {
    lot = doc.createElement('div');
    lot.id = 'tamdo-ad-parking';
    lot.setAttribute('aria-hidden', 'true');
    Object.assign(lot.style, {
      position: 'fixed',
      left: '-10000px',
      top: '0',
      opacity: '0',
      pointerEvents: 'none',
    });
    doc.body.appendChild(lot);
  }
  return lot;
}

/**
 * Moves a node that may hold a live frame. `moveBefore` keeps the frame's document; a plain append
 * would reload it.
 */
export function moveInto(parent: Element, node: Element): void {
  if (node.parentElement === parent) return;
  const p = parent as Element & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof p.moveBefore === 'function' && parent.isConnected && node.isConnected) {
    try {
      p.moveBefore(node, null);
      return;
    } catch {
      // Not movable atomically here; fall back to a plain append.
    }
  }
  parent.appendChild(node);
}

/** A frame for a creative, in an opaque origin: it cannot read the app's storage or its DOM. */
export function creativeFrame(doc: Document, options: { title: string; width: string; height: string; sandbox: string; srcdoc: string }): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.title = options.title;
  frame.setAttribute('sandbox', options.sandbox);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('scrolling', 'no');
  frame.srcdoc = options.srcdoc;
  Object.assign(frame.style, { width: options.width, height: options.height, border: '0', display: 'block' });
  return frame;
}

/** The full-screen layer of an interstitial, above every dialog of the app. */
export function fullScreenLayer(doc: Document, label: string): HTMLElement {
  const layer = doc.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', label);
  layer.dataset.tamdoInterstitial = '';
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  });
  return layer;
}

export function closeButton(doc: Document, onClose: () => void): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Đóng';
  Object.assign(button.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    minWidth: '64px',
    minHeight: '40px',
    padding: '8px 16px',
    font: '500 15px Roboto, "Noto Sans", sans-serif',
    color: '#fff',
    background: 'rgba(0,0,0,0.6)',
    border: '1px solid rgba(255,255,255,0.7)',
    borderRadius: '20px',
    cursor: 'pointer',
  });
  button.addEventListener('click', onClose);
  return button;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
