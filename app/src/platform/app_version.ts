import { buildConfig } from './build_config';

export interface VersionInfo {
  versionName: string;
  buildNumber: number;
}

/** The app's version name and build number. */
export interface AppVersion {
  getVersionInfo(): Promise<VersionInfo>;
}

/** Both come from the build, in the browser and in Node alike. */
export const buildAppVersion: AppVersion = {
  getVersionInfo: async () => ({
    versionName: buildConfig.versionName,
    buildNumber: buildConfig.buildNumber,
  }),
};
