// The shared audio session: how the app's sound mixes with recording and with other apps. Browsers
// that offer navigator.audioSession take its type; the rest of the settings have no browser meaning
// and are kept as data (the last configuration is readable for tests).

export interface AudioSessionConfiguration {
  category: 'ambient' | 'playback' | 'playAndRecord' | 'record';
  categoryOptions: ('defaultToSpeaker' | 'allowBluetooth' | 'allowBluetoothA2dp' | 'mixWithOthers')[];
  mode: 'default' | 'spokenAudio' | 'voiceChat';
  routeSharingPolicy: 'default' | 'longFormAudio';
  activationOptions: string[];
  androidContentType: 'music' | 'speech' | 'movie' | 'sonification';
  androidFlags: string[];
  androidUsage: 'media' | 'game' | 'voiceCommunication';
  androidFocusGain: 'gain' | 'gainTransient' | 'gainTransientMayDuck' | 'none';
  androidWillPauseWhenDucked: boolean;
}

const sessionTypes: Record<AudioSessionConfiguration['category'], string> = {
  ambient: 'ambient',
  playback: 'playback',
  playAndRecord: 'play-and-record',
  record: 'play-and-record',
};

let last: AudioSessionConfiguration | undefined;

export function lastAudioSessionConfiguration(): AudioSessionConfiguration | undefined {
  return last;
}

export function configureAudioSession(config: AudioSessionConfiguration): void {
  last = config;
  const session = (globalThis.navigator as { audioSession?: { type: string } } | undefined)?.audioSession;
  if (!session) return;
  try {
    session.type = sessionTypes[config.category];
  } catch {
    // a type this browser does not know: keep its default
  }
}
