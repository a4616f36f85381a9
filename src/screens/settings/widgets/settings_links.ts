import { projectRepositoryUrl } from '@/base/app_info';

/** The project's pages that the settings link to; all live in its repository. */
export const sourceRepositoryUrl = projectRepositoryUrl;
export const privacyPolicyUrl = `${projectRepositoryUrl}/blob/main/PRIVACY.md`;
export const issueTrackerUrl = `${projectRepositoryUrl}/issues`;
