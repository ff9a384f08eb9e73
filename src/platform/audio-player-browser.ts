import type { AudioPlayer, RepeatMode } from "./audio-player";

/**
 * The audio player on an HTML audio element, created at first use. With one
 * source, "all" and "one" both loop it without end.
 */
export function browserAudioPlayer(): AudioPlayer {
  let element: HTMLAudioElement | undefined;
  let repeat: RepeatMode = "off";
  const audio = (): HTMLAudioElement => {
    if (!element) {
      element = new Audio();
      element.preload = "auto";
    }
    return element;
  };
  return {
    get url() {
      return element?.src || undefined;
    },
    get playing() {
      return element !== undefined && !element.paused;
    },
    async setUrl(url) {
      const a = audio();
      a.pause();
      a.src = url;
      a.loop = repeat !== "off";
      a.load();
    },
    async setRepeatMode(mode) {
      repeat = mode;
      audio().loop = mode !== "off";
    },
    async play() {
      await audio().play();
    },
    async pause() {
      audio().pause();
    },
  };
}
