import type { ServiceConfig } from '../config';

type Settings = Pick<
  ServiceConfig,
  'iosBundleId' | 'appleTeamId' | 'androidPackageName' | 'androidCertFingerprints' | 'shortLinkPath'
>;

/** The site paths that the phone apps open themselves: the three link kinds and the short links. */
function claimedPaths(settings: Settings): string[] {
  return ['/sharedPlan/*', '/shareLocation/*', '/addNewPlan/*', `${settings.shortLinkPath}/*`];
}

/** iOS universal links; both the current and the older key layout, for older iOS versions. */
export function appleAppSiteAssociation(settings: Settings): object | undefined {
  if (!settings.appleTeamId) return undefined;
  const appID = `${settings.appleTeamId}.${settings.iosBundleId}`;
  const paths = claimedPaths(settings);
  return {
    applinks: {
      apps: [],
      details: [{ appID, appIDs: [appID], paths, components: paths.map((path) => ({ '/': path })) }],
    },
  };
}

/** Android app links: only meaningful with the fingerprints of the signing certificates. */
export function assetLinks(settings: Settings): object[] | undefined {
  if (settings.androidCertFingerprints.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackageName,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}
