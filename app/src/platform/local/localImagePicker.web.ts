import type { ImagePicker, PickedImage } from '@/platform/imagePicker';

import { rememberPicked } from './pickedFiles';

/** The browser's file chooser, limited to pictures; the store checks what is really sent. */
export const localImagePicker: ImagePicker = {
  pickFromLibrary(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/png,image/jpeg,image/webp,image/gif';
      input.style.display = 'none';
      const finish = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('cancel', () => finish(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) {
          finish(null);
          return;
        }
        void sizeOf(file).then(({ width, height }) => {
          const uri = URL.createObjectURL(file);
          rememberPicked(uri, file);
          finish({ uri, mimeType: file.type, width, height });
        });
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

/** The picture's size, or zero when the browser cannot draw it (the store will refuse it then). */
async function sizeOf(file: File): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}
