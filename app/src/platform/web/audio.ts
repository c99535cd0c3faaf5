import type { AudioService } from '../types';

export function createWebAudio(): AudioService {
  return {
    play(src) {
      const player = new Audio(src);
      // Browsers refuse sound before the first touch; the start sound is then simply not heard.
      void player.play().catch(() => undefined);
    },
  };
}
