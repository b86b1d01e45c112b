// The ticket faces ship as files of their own (about 1.7 MB), fetched on the first print and kept
// for the life of the page; nothing of them is in the scripts.
import regularUrl from '../assets/fonts/ticket_sans_regular.ttf?url';
import boldUrl from '../assets/fonts/ticket_sans_bold.ttf?url';

export interface TicketFontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** Reads the bytes at a URL of the app's own files; a failure is thrown. */
export type AssetReader = (url: string) => Promise<Uint8Array>;

export const TICKET_FONT_URLS = { regular: regularUrl, bold: boldUrl } as const;

let loaded: Promise<TicketFontBytes> | null = null;

export function loadTicketFonts(read: AssetReader): Promise<TicketFontBytes> {
  if (!loaded) {
    const p = Promise.all([read(regularUrl), read(boldUrl)]).then(([regular, bold]) => ({ regular, bold }));
    loaded = p;
    // A failed fetch (no network on a web install) is tried again at the next print.
    p.catch(() => {
      if (loaded === p) loaded = null;
    });
  }
  return loaded;
}
