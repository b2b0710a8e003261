// The platform services of the app, composed once: the one place where an implementation is
// chosen for each port. Only start-up and the services context import this module (and the
// platform harness page, which tests these very implementations); everything else receives the
// services it uses (from `useServices()` or as parameters) and never branches on the platform. Each service is made at its first use, so importing this module costs
// nothing and does not touch browser-only APIs until a service is actually asked for.
import { OpfsFileSystem } from '../storage/opfs';

import { DeferredMobileAds } from './ads/deferred_mobile_ads';
import type { MobileAds } from './ads/mobile_ads';
import { VisibilityAppStateEvents, type AppStateEvents } from './ports/app_state';
import { portFileService, type FileService } from './ports/file_service';
import { DownloadGallerySaver, type GallerySaver } from './ports/gallery_saver';
import { FetchHttpClient, type HttpClient } from './ports/http_client';
import { CacheStorageImageCache, type ImageCache } from './ports/image_cache';
import { buildPackageInfo } from './ports/package_info';
import { privatePaths } from './ports/path_service';
import { windowExit } from './ports/process_exit';
import { FetchReachability, type Reachability } from './ports/reachability';
import { WebShareSheet, type ShareSheet } from './ports/share_sheet';
import { PersistentStoragePermission, type StoragePermission } from './ports/storage_permission';
import { WindowUrlLauncher, type UrlLauncher } from './ports/url_launcher';
import type { PlatformServices } from './service_ports';

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

const files = once<FileService>(() => portFileService(new OpfsFileSystem()));
const http = once<HttpClient>(() => new FetchHttpClient(files()));
const gallery = once<GallerySaver>(() => new DownloadGallerySaver(files()));
const share = once<ShareSheet>(() => new WebShareSheet(files()));
const urlLauncher = once<UrlLauncher>(() => new WindowUrlLauncher());
const storagePermission = once<StoragePermission>(() => new PersistentStoragePermission());
const reachability = once<Reachability>(() => new FetchReachability());
const appState = once<AppStateEvents>(() => new VisibilityAppStateEvents());
const imageCache = once<ImageCache>(() => new CacheStorageImageCache());
// The one place a real ads SDK would replace the simulation: any implementation of MobileAds.
// Its code is a chunk of its own, fetched once the first screen has been drawn and the page is
// idle: calls made before then wait for it, in order.
const sdkFetchDeadlineMs = 1000;
const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: sdkFetchDeadlineMs });
    else setTimeout(resolve, sdkFetchDeadlineMs);
  });
const ads = once<MobileAds>(
  () =>
    new DeferredMobileAds(() =>
      whenIdle()
        .then(() =>
          Promise.all([import('./ads/simulated_ads'), import('./ads/simulated_ads_setting')]),
        )
        .then(
          ([sdk, setting]) =>
            new sdk.SimulatedMobileAds(appState(), setting.readSimulatedAdsSetting()),
        ),
    ),
);

export const services: PlatformServices = {
  get http() {
    return http();
  },
  paths: privatePaths,
  get files() {
    return files();
  },
  get gallery() {
    return gallery();
  },
  get share() {
    return share();
  },
  get urlLauncher() {
    return urlLauncher();
  },
  packageInfo: buildPackageInfo,
  get storagePermission() {
    return storagePermission();
  },
  get reachability() {
    return reachability();
  },
  process: windowExit,
  get appState() {
    return appState();
  },
  get imageCache() {
    return imageCache();
  },
  get ads() {
    return ads();
  },
};
