// Test builds only: the players, for browser tests (window.__jyn.modules.media()).

import { registry } from '../platform/registry/registry';
import { MusicManager } from '../common/player/music_manager';
import { QZAudioPlayer } from '../common/player/qz_audio_player';

export { MusicManager, QZAudioPlayer };

/** The app-wide manager start-up registered. */
export function musicManager(): MusicManager {
  return registry.find(MusicManager);
}
