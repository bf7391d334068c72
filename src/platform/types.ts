/** One interface per device need; screens and services never touch device APIs directly. */

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The app's temporary directory. Paths returned here are what the opener and share sheet take. */
export interface TempFiles {
  readonly directory: string;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | null>;
}

export interface FileOpener {
  /** Shows the file in the device's viewer; answers what the viewer reported. */
  open(path: string): Promise<string>;
}

export interface ShareSheet {
  shareText(text: string): Promise<void>;
  shareFile(path: string, text: string): Promise<void>;
}

/** The native save channel "com.tolvane.parcelo/file_saver", method "saveFile". */
export interface FileSaverChannel {
  /** Answers the saved path, or null; throws when the channel is missing or fails. */
  saveFile(args: { bytes: Uint8Array; fileName: string }): Promise<string | null>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Links that leave the app: a chat link opens the installed app through the system. */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}

export interface Platform {
  secureStore: SecureStore;
  tempFiles: TempFiles;
  fileOpener: FileOpener;
  shareSheet: ShareSheet;
  fileSaver: FileSaverChannel;
  clipboard: Clipboard;
  externalLinks: ExternalLinks;
}

export interface ImageSize {
  width: number;
  height: number;
}
