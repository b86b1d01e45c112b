// Decodes, turns and scales picked photos away from the page's thread, one at a time: a handful
// of 12-megapixel photos decoded at once would take hundreds of MB on a handheld.
import { shrinkForUpload, type ShrinkReply, type ShrinkRequest } from './image_shrink.ts';

let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (e: MessageEvent<ShrinkRequest>) => {
  const { id, bytes, type } = e.data;
  queue = queue.then(async () => {
    const out = await shrinkForUpload(bytes, type);
    const reply: ShrinkReply = { id, bytes: out };
    (self as unknown as Worker).postMessage(reply, [out.buffer]);
  });
});
