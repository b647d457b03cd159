/** One new medium the editor hands to the upload. */
export interface UploadSource {
  /** A device file address (camera or album on Android) or a file picked in the web view. */
  source: string | Blob;
  /** Preview address for the editor's list. */
  url: string;
  mimeType: string;
  /** The extension without the dot. */
  fileEnding: string;
}
