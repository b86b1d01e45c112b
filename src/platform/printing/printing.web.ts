import type { Printer } from './printing.ts';

// The browser prints a PDF through its own viewer: load it into a hidden frame and
// ask that frame to print. The frame must outlive the dialog, whose end the page
// cannot see, so it is removed only when the next ticket is printed or after a while.
const FRAME_LIFETIME_MS = 10 * 60 * 1000;

export function createWebPrinter(doc: Document = document): Printer {
  let last: { frame: HTMLIFrameElement; url: string; timer: ReturnType<typeof setTimeout> } | null = null;
  const cleanUp = (): void => {
    if (!last) return;
    clearTimeout(last.timer);
    last.frame.remove();
    URL.revokeObjectURL(last.url);
    last = null;
  };
  return {
    printPdf(pdf, jobName) {
      cleanUp();
      const url = URL.createObjectURL(new Blob([pdf.slice()], { type: 'application/pdf' }));
      const frame = doc.createElement('iframe');
      frame.title = jobName;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
      const loaded = new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('print frame failed to load'));
      });
      frame.src = url;
      doc.body.appendChild(frame);
      last = { frame, url, timer: setTimeout(cleanUp, FRAME_LIFETIME_MS) };
      return loaded.then(() => {
        const win = frame.contentWindow;
        if (!win) throw new Error('print frame has no window');
        win.focus();
        win.print();
      });
    },
  } satisfies Printer;
}
