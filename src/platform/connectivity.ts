/**
 * Network connectivity: a one-time check and a stream of changes, each answering Wi-Fi, mobile
 * data or none. Browsers rarely say which link they use (the Network Information API is partial),
 * so an online browser that cannot tell counts as Wi-Fi: what matters to the callers is that a
 * connection exists.
 */
export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` on every change; returns the cancel function of the subscription. */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/** What the browser adapter reads; a test hands in its own window-like object. */
export interface ConnectivityHost {
  navigator: { onLine: boolean; connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function classifyConnection(onLine: boolean, type: string | undefined): ConnectivityResult {
  if (!onLine || type === 'none') return 'none';
  if (type === 'cellular' || type === 'wimax') return 'mobile';
  return 'wifi';
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly host: ConnectivityHost) {}

  current(): ConnectivityResult {
    const { onLine, connection } = this.host.navigator;
    return classifyConnection(onLine, connection?.type);
  }

  checkConnectivity(): Promise<ConnectivityResult> {
    return Promise.resolve(this.current());
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    // "online" and a connection change often fire together for one switch; report it once.
    let last = this.current();
    const onEvent = () => {
      const next = this.current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    const connection = this.host.navigator.connection;
    this.host.addEventListener('online', onEvent);
    this.host.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    return () => {
      this.host.removeEventListener('online', onEvent);
      this.host.removeEventListener('offline', onEvent);
      connection?.removeEventListener('change', onEvent);
    };
  }
}

let shared: Connectivity | null = null;

/** The process-wide connectivity service. */
export function getConnectivity(): Connectivity {
  shared ??= new BrowserConnectivity(window as unknown as ConnectivityHost);
  return shared;
}

