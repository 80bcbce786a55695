// Which network connections are active. The browser tells only whether it is online and, where it
// knows, the connection type; a connection of unknown type (a desktop browser reports none) counts
// as a wired one, so it is usable.

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The currently active connection kinds. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

export function kindsFor(online: boolean, type: string | undefined): ConnectivityKind[] {
  if (!online) return ['none'];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'other':
      return ['other'];
    default:
      return ['ethernet'];
  }
}

export class BrowserConnectivity implements Connectivity {
  private get connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return kindsFor(navigator.onLine, this.connection?.type);
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const fire = () => void this.checkConnectivity().then(listener);
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    this.connection?.addEventListener('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      this.connection?.removeEventListener('change', fire);
    };
  }
}

/** A connectivity whose answer tests set. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectivityKind[] = ['wifi'];
  error: Error | undefined;
  calls = 0;
  private listeners: ((kinds: ConnectivityKind[]) => void)[] = [];

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    this.calls++;
    if (this.error) throw this.error;
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  set(kinds: ConnectivityKind[]): void {
    this.kinds = kinds;
    for (const l of this.listeners) l([...kinds]);
  }
}

/** Wi-Fi, mobile, Ethernet and VPN count; a list holding none, other or Bluetooth does not. */
export function isUsable(kinds: ConnectivityKind[]): boolean {
  return kinds.length > 0 && !kinds.some((k) => k === 'none' || k === 'other' || k === 'bluetooth');
}
