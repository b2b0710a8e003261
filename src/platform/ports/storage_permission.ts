// The runtime "storage" permission. On the web its nearest equivalent is persistent storage:
// the browser promising not to evict the app's files (its boxes and cached pictures) under
// pressure. Invariant: every call resolves with one status; it never rejects.
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface StoragePermission {
  /** Asks for the permission when not yet held; resolves with the resulting status. */
  request(): Promise<PermissionStatus>;
  /** The status now, without asking. */
  status(): Promise<PermissionStatus>;
}

type PersistentStorage = Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

export class PersistentStoragePermission implements StoragePermission {
  constructor(private readonly storage: PersistentStorage | undefined = navigator.storage) {}

  async status(): Promise<PermissionStatus> {
    // Without the API the browser offers no such promise: nothing the user could grant.
    if (!this.storage?.persisted) return 'restricted';
    try {
      return (await this.storage.persisted()) ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async request(): Promise<PermissionStatus> {
    const current = await this.status();
    if (current !== 'denied' || !this.storage?.persist) return current;
    try {
      return (await this.storage.persist()) ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
}
