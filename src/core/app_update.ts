/**
 * The update check run by the home shell after its first frame and by a tap on
 * the new-version notice. Until the self-update feature lands it checks nothing.
 */
export class AppUpdateCheck {
  private constructor() {}

  private static _ran = false;

  /**
   * Never fails its caller. Unless forced it runs at most once per process.
   * `context` is whatever the caller draws from (the shell or the navigator).
   */
  static async run(_context: unknown, opts: { force?: boolean } = {}): Promise<void> {
    const force = opts.force ?? false;
    if (!force) {
      if (AppUpdateCheck._ran) return;
      AppUpdateCheck._ran = true;
    }
  }
}
