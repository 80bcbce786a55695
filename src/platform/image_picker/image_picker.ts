// Picking one picture from the gallery. The browser offers a file input; the picked file is copied,
// byte for byte, into the documents folder, so the rest of the app sees a local path like any other
// file. Nothing is recompressed.

import { platform } from '../platform';
import { joinPath, type Files } from '../files/files';

export interface PickedImage {
  /** Local path of the copy ("/documents/image_picker/…"). */
  path: string;
  /** The picked file's own name (its extension included). */
  name: string;
}

export interface ImagePicker {
  /** One picture; undefined when the pupil picked none. Rejects when the picker itself fails. */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The folder of the copies; each pick replaces the previous one. */
export const pickedFolderName = 'image_picker';

/** A file name that is safe as one path segment. */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .map((ch) => (ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20 ? '_' : ch))
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'image' : cleaned;
}

/** Keeps a picked file under the documents folder and answers its path. */
export async function keepPickedFile(
  files: Files,
  data: Blob,
  name: string,
  stamp: number = Date.now(),
): Promise<PickedImage> {
  const root = joinPath(await files.documentsPath(), pickedFolderName);
  await files.deleteDir(root);
  await files.createDir(root);
  const folder = joinPath(root, String(stamp));
  await files.createDir(folder);
  const path = joinPath(folder, safeFileName(name));
  await files.writeFile(path, data);
  return { path, name };
}

export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: () => Files = () => platform.files,
    private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {}

  pickImage(): Promise<PickedImage | undefined> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('no gallery on this platform'));
    return new Promise<File | undefined>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      doc.body.appendChild(input);
      input.click();
    }).then((file) => (file ? keepPickedFile(this.files(), file, file.name) : undefined));
  }
}

/** Scripted picks (unit tests): each call takes the next entry; an Error entry rejects. */
export class MemoryImagePicker implements ImagePicker {
  readonly queue: (PickedImage | undefined | Error)[] = [];
  calls = 0;

  async pickImage(): Promise<PickedImage | undefined> {
    this.calls++;
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

let current: ImagePicker | undefined;

/** The app's gallery picker (the browser one unless another was installed). */
export function imagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

export function installImagePicker(picker: ImagePicker | undefined): void {
  current = picker;
}
