import { projectRepositoryName, projectRepositoryOwner, projectRepositoryUrl } from '@/base/app_info';

/** Where the app's own releases are published; the update check asks this repository only. */
const releaseRepositoryOwner = projectRepositoryOwner;
const releaseRepositoryName = projectRepositoryName;

const githubApiBase = 'https://api.github.com/';

export const releaseRepositoryUrl = projectRepositoryUrl;

/** The page listing the releases; one release is below it at "/tag/" and its tag. */
export const releasesPageUrl = `${releaseRepositoryUrl}/releases`;

export const latestReleaseUrl =
  `${githubApiBase}repos/${encodeURIComponent(releaseRepositoryOwner)}/` +
  `${encodeURIComponent(releaseRepositoryName)}/releases/latest`;

/**
 * Package names of the installers that count as app stores: they deliver updates themselves, so
 * the app stays silent about releases.
 */
export const storeInstallerPackages: ReadonlySet<string> = new Set([
  'org.fdroid.fdroid', // F-Droid
  'org.fdroid.basic', // F-Droid Basic
  'com.machiav3lli.fdroid', // Neo Store
  'com.looker.droidify', // Droid-ify
  'nya.kitsunyan.foxydroid', // Foxy Droid
  'dev.imranr.obtainium', // Obtainium
  'com.aurora.store', // Aurora Store
  'com.android.vending', // Google Play Store
]);
