import { FixedPackageInfo } from './PackageInfo';

/** The version the build was made from (package.json's, put in by the build as __APP_VERSION__). */
export function webPackageInfo(): FixedPackageInfo {
  return new FixedPackageInfo(__APP_VERSION__);
}
