export interface AppInfo {
  /** The installed app's version name, e.g. "1.4.2". */
  versionName(): string;
}
