// What the app requires of the phone and the browser, as one bundle of ports: the type every
// screen, controller and ad placement receives its services as. Invariant: each member is an
// interface of platform/ports (or the ads SDK's), never an implementation, so any composition
// (the app's, a test's stand-ins) can stand behind it.
import type { MobileAds } from './ads/mobile_ads';
import type { AppStateEvents } from './ports/app_state';
import type { FileService } from './ports/file_service';
import type { GallerySaver } from './ports/gallery_saver';
import type { HttpClient } from './ports/http_client';
import type { ImageCache } from './ports/image_cache';
import type { PackageInfoService } from './ports/package_info';
import type { PathService } from './ports/path_service';
import type { ProcessExit } from './ports/process_exit';
import type { Reachability } from './ports/reachability';
import type { ShareSheet } from './ports/share_sheet';
import type { StoragePermission } from './ports/storage_permission';
import type { UrlLauncher } from './ports/url_launcher';

export interface PlatformServices {
  readonly http: HttpClient;
  readonly paths: PathService;
  readonly files: FileService;
  readonly gallery: GallerySaver;
  readonly share: ShareSheet;
  readonly urlLauncher: UrlLauncher;
  readonly packageInfo: PackageInfoService;
  readonly storagePermission: StoragePermission;
  readonly reachability: Reachability;
  readonly process: ProcessExit;
  readonly appState: AppStateEvents;
  readonly imageCache: ImageCache;
  readonly ads: MobileAds;
}
