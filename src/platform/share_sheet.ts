/** The platform's share sheet. */
export interface ShareSheet {
  /**
   * Offers the files; true when they were shared or the user dismissed the sheet, false when
   * the platform cannot share them.
   */
  shareFiles(paths: readonly string[]): Promise<boolean>;
}
