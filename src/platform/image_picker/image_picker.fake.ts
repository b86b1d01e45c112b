import type { ImagePicker, PickedImage } from './image_picker.ts';

/** A picked image whose bytes the test sets, or a failure to read it. */
export class FakePickedImage implements PickedImage {
  released = false;
  reads = 0;

  constructor(
    readonly name: string,
    private readonly _bytes: Uint8Array | Error = new TextEncoder().encode(name),
  ) {}

  get previewUrl(): string {
    return `fake-image:${this.name}`;
  }

  bytes(): Promise<Uint8Array> {
    this.reads += 1;
    return this._bytes instanceof Error ? Promise.reject(this._bytes) : Promise.resolve(this._bytes);
  }

  release(): void {
    this.released = true;
  }
}

/** Answers each pick with the next prepared batch (nothing picked once they run out). */
export class FakeImagePicker implements ImagePicker {
  readonly batches: PickedImage[][] = [];
  picks = 0;
  failWith: Error | null = null;

  willPick(...images: PickedImage[]): this {
    this.batches.push(images);
    return this;
  }

  pickImages(): Promise<PickedImage[]> {
    this.picks += 1;
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.batches.shift() ?? []);
  }
}

export function createFakeImagePicker(): FakeImagePicker {
  return new FakeImagePicker() satisfies ImagePicker;
}
