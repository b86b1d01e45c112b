// The photos of a check-in, and the run that uploads them once the entry exists.
import type { ImagePicker, PickedImage } from '../../platform/image_picker/image_picker.ts';
import type { YmsEntriesApi } from '../../services/yms_entries_api.ts';

export type PhotoGroup = 'driver' | 'vehicle';

let nextPhotoKey = 1;

/** One picked photo. After an upload attempt exactly one of `uploaded` and `failed` describes it. */
export class CheckinPhoto {
  readonly key = nextPhotoKey++;
  failed = false;
  uploaded = false;

  constructor(
    readonly image: PickedImage,
    readonly label: PhotoGroup,
  ) {}
}

/** The picked photos of one form and their upload run. */
export class CheckinPhotos {
  list: readonly CheckinPhoto[] = [];
  /** An upload run walks the list. */
  uploading = false;

  constructor(
    private readonly _picker: ImagePicker,
    private readonly _changed: () => void,
    private readonly _gone: () => boolean,
  ) {}

  of(group: PhotoGroup): CheckinPhoto[] {
    return this.list.filter((p) => p.label === group);
  }

  async add(group: PhotoGroup): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this._picker.pickImages();
    } catch {
      // A picker that cannot open leaves the photos as they were.
      return;
    }
    if (this._gone()) {
      for (const p of picked) p.release();
      return;
    }
    if (picked.length === 0) return;
    this.list = [...this.list, ...picked.map((img) => new CheckinPhoto(img, group))];
    this._changed();
  }

  /** Photos cannot be taken out while an upload run walks the list. */
  remove(photo: CheckinPhoto): void {
    if (this.uploading || !this.list.includes(photo)) return;
    this.list = this.list.filter((p) => p !== photo);
    photo.image.release();
    this._changed();
  }

  /**
   * Uploads, one at a time in list order, every photo not uploaded yet, including photos added while
   * the run goes on. True when no attempt failed.
   */
  async uploadPending(api: Pick<YmsEntriesApi, 'uploadEntryPhoto'>, entryId: string): Promise<boolean> {
    let ok = true;
    const tried = new Set<CheckinPhoto>();
    for (;;) {
      const photo = this.list.find((p) => !p.uploaded && !tried.has(p));
      if (!photo) break;
      tried.add(photo);
      try {
        const bytes = await photo.image.bytes();
        await api.uploadEntryPhoto(entryId, bytes, photo.label);
        photo.uploaded = true;
        photo.failed = false;
      } catch {
        photo.failed = true;
        ok = false;
      }
      if (this._gone()) return ok;
      this.list = [...this.list];
      this._changed();
    }
    return ok;
  }

  release(): void {
    for (const p of this.list) p.image.release();
  }
}
