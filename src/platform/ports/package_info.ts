// The app's package information, as the store knows the app. Fixed by the build.
import { packageName } from '../settings';

export interface PackageInfo {
  packageName: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInfo>;
}

export const buildPackageInfo: PackageInfoService = {
  fromPlatform: () => Promise.resolve({ packageName }),
};
