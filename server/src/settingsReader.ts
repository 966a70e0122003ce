export type Env = Record<string, string | undefined>;

/** Reads settings from the environment, collecting every bad value so that all are reported together. */
export class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly env: Env) {}

  report(problem: string): void {
    this.problems.push(problem);
  }

  /** The trimmed value; blank counts as unset. */
  text(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === '' ? undefined : value;
  }

  matching(name: string, fallback: string, pattern: RegExp, rule: string): string {
    const value = this.text(name) ?? fallback;
    if (!pattern.test(value)) this.report(`${name} must be ${rule} (got "${value}")`);
    return value;
  }

  /** An http(s) address without its trailing slashes; a bad one is reported and the fallback used. */
  httpUrl(name: string, fallback: string, originOnly: boolean): string {
    const value = this.text(name) ?? fallback;
    const rule = originOnly ? 'an http(s) origin such as https://roventa.app' : 'an http(s) address';
    try {
      const url = new URL(value);
      const isOrigin = url.pathname === '/' && !url.search && !url.hash && !value.endsWith('/');
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || (originOnly && !isOrigin))
        throw new Error(rule);
      return value.replace(/\/+$/, '');
    } catch {
      this.report(`${name} must be ${rule} (got "${value}")`);
      return fallback;
    }
  }

  flag(name: string): boolean {
    const value = this.text(name) ?? 'false';
    if (value !== 'true' && value !== 'false') this.report(`${name} must be true or false (got "${value}")`);
    return value === 'true';
  }

  count(name: string, fallback: number): number {
    const value = this.text(name) ?? String(fallback);
    if (!/^[1-9]\d{0,8}$/.test(value))
      this.report(`${name} must be a whole number of at least 1 (got "${value}")`);
    return Number(value);
  }
}
