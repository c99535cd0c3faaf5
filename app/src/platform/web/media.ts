/*
 * Lets the person choose or capture images and videos through a temporary file input. Every choice
 * goes through one picker that either gives at least one file or rejects with a cancel message,
 * and the files are then wrapped with an object URL as their path. Videos also get their duration,
 * read from that URL.
 */
import type { MediaService, MediaSource, PickedFile, PickedVideo } from '../types';

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file };
}

/** Opens the browser's file choice; resolves with the chosen files, rejects when the person cancels. */
function pick(accept: string, multiple: boolean, sources: MediaSource[], what: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // The camera is requested only when it is the sole source; with several sources the browser
    // offers its own choice.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done();
      if (files.length) resolve(files);
      else reject({ errMsg: `${what}:fail cancel` });
    });
    input.addEventListener('cancel', () => {
      done();
      reject({ errMsg: `${what}:fail cancel` });
    });
    document.body.appendChild(input);
    input.click();
  });
}

function videoDuration(path: string): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    // Metadata that has not loaded within 5 seconds gives a null duration, so a slow video cannot
    // block the choice.
    const timer = setTimeout(() => resolve(null), 5000);
    video.preload = 'metadata';
    video.onloadedmetadata = () => {
      clearTimeout(timer);
      // Duration can be Infinity or NaN when the length is unknown.
      resolve(Number.isFinite(video.duration) ? video.duration : null);
    };
    video.onerror = () => {
      clearTimeout(timer);
      resolve(null);
    };
    video.src = path;
  });
}

export function createWebMedia(): MediaService {
  return {
    async chooseImage({ count, sourceType }) {
      const files = await pick('image/*', count > 1, sourceType, 'chooseImage');
      // The input can only allow one or many, so extras are cut here: with count 3 and five files
      // chosen, the first three are kept.
      return files.slice(0, count).map(picked);
    },
    async chooseVideo({ sourceType }): Promise<PickedVideo> {
      const [file] = await pick('video/*', false, sourceType, 'chooseVideo');
      // The cast holds because pick never resolves with an empty list.
      const one = picked(file as File);
      return { ...one, duration: await videoDuration(one.path) };
    },
    async takePhoto() {
      const [file] = await pick('image/*', false, ['camera'], 'chooseImage');
      return picked(file as File);
    },
  };
}
