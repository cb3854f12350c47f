/** What the platform knows about the installed app. */
export interface PackageInfo {
  /** The version name, for example "0.1.0". */
  version(): Promise<string>;
}

export class FixedPackageInfo implements PackageInfo {
  constructor(private readonly versionName: string) {}

  async version(): Promise<string> {
    return this.versionName;
  }
}
