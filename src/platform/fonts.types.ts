/** Font files to register: family name → the packaged file's module. */
export type FontFiles = Readonly<Record<string, number>>;

/** The platform's font loader. */
export interface FontLoader {
  /** Registers every file under its family name; fails when any of them cannot be loaded. */
  load(files: FontFiles): Promise<void>;
}
