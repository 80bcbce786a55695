// Test builds only: the players, for browser tests (window.__jyn.modules.media()).

import { MusicManager } from '../common/player/music_manager';
import { QZAudioPlayer } from '../common/player/qz_audio_player';

export { MusicManager, QZAudioPlayer };

/** The app-wide list player (made on first use). */
export function musicManager(): MusicManager {
  return MusicManager.to;
}
