/**
 * Videos in the browser: a file input, with `capture` for the camera (a phone's browser opens
 * its camera, a desktop one its file chooser). Cancelling the chooser answers null.
 */
import type { PickedVideo, VideoPicker } from './definitions';

function chooseFile(capture: boolean, doc: Document = document): Promise<PickedVideo | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'video-file-input';
    let done = false;
    const finish = (video: PickedVideo | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(video);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { file, path: '', name: file.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}

export class WebVideoPicker implements VideoPicker {
  recordVideo(_options: { maxDurationSeconds: number }): Promise<PickedVideo | null> {
    return chooseFile(true);
  }

  pickVideo(): Promise<PickedVideo | null> {
    return chooseFile(false);
  }
}
