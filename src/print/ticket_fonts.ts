// Kept in its own module so the fonts (about 1.3 MB) load only when a ticket is printed.
import regularUrl from '../assets/fonts/ticket_sans_regular.ttf?inline';
import boldUrl from '../assets/fonts/ticket_sans_bold.ttf?inline';

function dataUrlBytes(url: string): Uint8Array {
  const comma = url.indexOf(',');
  const bin = atob(url.slice(comma + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export interface TicketFontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
}

export function ticketFontBytes(): TicketFontBytes {
  return { regular: dataUrlBytes(regularUrl), bold: dataUrlBytes(boldUrl) };
}
