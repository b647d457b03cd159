import { SafeUrl } from '@angular/platform-browser';

/** The displayable form of one medium. */
export interface AssetRecord {
  /**
   * The display address, marked trusted so the views show it as it is; AssetService makes
   * records only of addresses this app produced (local files, backend download addresses).
   */
  url: SafeUrl;
  /** The same address as plain text. */
  rawUrl: string;
  /** "video/mp4" for a video served from its .mp4 rendition, else the type of the path. */
  mimeType: string;
}
