/** The phone's audio player: one source from an address, a repeat mode, play and pause. */
export type RepeatMode = "off" | "one" | "all";

export interface AudioPlayer {
  setUrl(url: string): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  readonly url: string | undefined;
  readonly playing: boolean;
}

/** A player that only records what it was told; for tests and for hosts without audio. */
export function silentAudioPlayer(): AudioPlayer & { readonly calls: string[] } {
  const calls: string[] = [];
  let url: string | undefined;
  let playing = false;
  return {
    calls,
    get url() {
      return url;
    },
    get playing() {
      return playing;
    },
    async setUrl(next) {
      calls.push(`setUrl ${next}`);
      url = next;
      playing = false;
    },
    async setRepeatMode(mode) {
      calls.push(`setRepeatMode ${mode}`);
    },
    async play() {
      calls.push("play");
      playing = url !== undefined;
    },
    async pause() {
      calls.push("pause");
      playing = false;
    },
  };
}

/** A player whose real implementation is created on its first use. */
export function lazyAudioPlayer(create: () => AudioPlayer): AudioPlayer {
  let real: AudioPlayer | undefined;
  const get = () => {
    real ??= create();
    return real;
  };
  return {
    get url() {
      return real?.url;
    },
    get playing() {
      return real?.playing ?? false;
    },
    setUrl: (url) => get().setUrl(url),
    setRepeatMode: (mode) => get().setRepeatMode(mode),
    play: () => get().play(),
    pause: () => get().pause(),
  };
}
