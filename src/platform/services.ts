/**
 * The platform services the app reaches: preferences, the files of the record
 * store, the audio player, the downloads directory and the web page view.
 * The browser (or Android WebView) implementations are the default; tests and
 * Node tools install their own with `usePlatform`.
 */
import { type AudioPlayer, silentAudioPlayer } from "./audio-player";
import { browserAudioPlayer } from "./audio-player-browser";
import type { FileService } from "./files";
import { memoryFileService } from "./files-memory";
import { opfsFileService } from "./files-opfs";
import { memoryStorage, type Preferences, preferencesOn } from "./preferences";
import { openBrowserPreferences } from "./preferences-browser";

export interface PlatformServices {
  openPreferences(): Promise<Preferences>;
  readonly files: FileService;
  createAudioPlayer(): AudioPlayer;
  /** Path of the phone's downloads directory in `files`, or null when the platform names none. */
  downloadsDirectory(): Promise<string | null>;
  /** Opens a web page outside the app. */
  openWebPage(url: string): void;
}

let current: PlatformServices | undefined;

export function platform(): PlatformServices {
  current ??= browserPlatform();
  return current;
}

/** Installs the services to use (tests, tools). */
export function usePlatform(services: PlatformServices): void {
  current = services;
}

/** Services held in memory: nothing outlives the process. */
export function memoryPlatform(
  overrides: Partial<PlatformServices> = {},
): PlatformServices & { readonly opened: string[] } {
  const storage = memoryStorage();
  const opened: string[] = [];
  return {
    opened,
    openPreferences: async () => preferencesOn(storage),
    files: memoryFileService(),
    createAudioPlayer: () => silentAudioPlayer(),
    downloadsDirectory: async () => "/downloads",
    openWebPage: (url) => {
      opened.push(url);
    },
    ...overrides,
  };
}

/**
 * The services of a browser or WebView. Each is checked once as it is
 * registered; one that is unavailable prints a debug line naming it and the
 * app goes on without it (preferences then live in memory only).
 */
export function browserPlatform(): PlatformServices {
  const unavailable = (service: string, error: unknown) =>
    console.debug(`platform service unavailable: ${service}: ${String(error)}`);

  let preferences: () => Promise<Preferences>;
  try {
    window.localStorage.getItem("isFlag");
    preferences = openBrowserPreferences;
  } catch (error) {
    unavailable("preferences", error);
    const fallback = memoryStorage();
    preferences = async () => preferencesOn(fallback);
  }

  let downloads: string | null = "/downloads";
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
    unavailable("downloads directory", "no origin-private file system");
    downloads = null;
  }

  let openWebPage: (url: string) => void = (url) => {
    window.open(url, "_blank", "noopener");
  };
  if (typeof window.open !== "function") {
    unavailable("web page view", "window.open is missing");
    openWebPage = () => {};
  }

  return {
    openPreferences: preferences,
    files: opfsFileService(),
    createAudioPlayer: browserAudioPlayer,
    downloadsDirectory: async () => downloads,
    openWebPage,
  };
}
