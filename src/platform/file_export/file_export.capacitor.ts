import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileExport } from './file_export.ts';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

// The build has no share plugin: the file goes to the device's Documents folder, where the clerk
// finds it in the file manager and hands it on from there.
export function createCapacitorFileExport(): FileExport {
  return {
    async save(file) {
      // Android 9 and older ask the user before an app writes to Documents; later ones answer granted.
      const { publicStorage } = await Filesystem.requestPermissions();
      if (publicStorage !== 'granted') throw new Error('storage permission denied');
      // A second export of the same day replaces the first, which held less of it.
      await Filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: Directory.Documents, recursive: true });
      return { savedAt: `Documents/${file.name}` };
    },
  } satisfies FileExport;
}
