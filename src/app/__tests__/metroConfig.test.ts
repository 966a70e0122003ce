// The bundler's config: builds with other `EXPO_PUBLIC_*` values must not share cached transforms.

type MetroConfig = { cacheVersion: string };

// Expo's own defaults are not what is tested, and load only under Node's own module loader.
jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ cacheVersion: 'expo' }) }));

function cacheVersionWith(settings: Record<string, string>): string {
  const before = { ...process.env };
  Object.assign(process.env, settings);
  try {
    let version = '';
    jest.isolateModules(() => {
      version = jest.requireActual<MetroConfig>('../../../metro.config.js').cacheVersion;
    });
    return version;
  } finally {
    process.env = before;
  }
}

describe('metro config', () => {
  it('caches transforms apart for every change of a public setting, and only then', () => {
    const site = cacheVersionWith({ EXPO_PUBLIC_SITE_ORIGIN: 'https://a.example' });
    expect(cacheVersionWith({ EXPO_PUBLIC_SITE_ORIGIN: 'https://a.example' })).toBe(site);
    expect(cacheVersionWith({ EXPO_PUBLIC_SITE_ORIGIN: 'https://b.example' })).not.toBe(site);
    expect(
      cacheVersionWith({ EXPO_PUBLIC_SITE_ORIGIN: 'https://a.example', EXPO_PUBLIC_LOGO_URL: 'x' }),
    ).not.toBe(site);
    expect(cacheVersionWith({ EXPO_PUBLIC_SITE_ORIGIN: 'https://a.example', OTHER_SETTING: 'x' })).toBe(site);
    expect(site).not.toContain('a.example');
  });
});
