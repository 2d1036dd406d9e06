/** Paces and shows the app's ads. */
// biome-ignore lint/complexity/noStaticOnlyClass: the ads layer is one set of class-level members with no instances, like the mobile ads service it fronts.
export class AdController {
  private static _initialization: Promise<void> | undefined;

  /**
   * Starts the ads service once; later calls share the first start, and it never fails.
   * The web build has no mobile ads service to start yet, so ad views stay empty, as they do
   * whenever an ad fails to load.
   */
  static initialize(): Promise<void> {
    AdController._initialization ??= Promise.resolve();
    return AdController._initialization;
  }
}
