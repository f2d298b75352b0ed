/**
 * The public documents folder. Paths are relative to it, with "/" between
 * parts ("app-log/2024-05-01log.text"); ".." and absolute paths are refused.
 * Every operation rejects with a PlatformFailure.
 */
export interface FilesApi {
  /** Creates the folder and its parents when missing. */
  makeDir(path: string): Promise<void>
  /** The file's text; a missing file is created empty when `create` is set, else a failure. */
  readText(path: string, options?: { create?: boolean }): Promise<string>
  /** Writes at `position` (default the end), creating the file and its folder when missing. */
  writeText(path: string, text: string, options?: { position?: number }): Promise<void>
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>
  remove(path: string): Promise<void>
}
