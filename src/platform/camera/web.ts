/**
 * The browser's photo picking: a file input, with the rear camera suggested for "camera".
 * The browser tells of a cancelled choice with the input's "cancel" event.
 */
import type { CameraLayer, ImageSource } from './definitions';

export class CameraWeb implements CameraLayer {
  pickImage(source: ImageSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
