// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

export interface ContinueWatchingApi {
  save(item: object | null, type: string, position: number, duration: number, url: string): void;
  removeForPlaylist(playlistId: string): void;
  reset(): void;
}

export const ContinueWatching: ContinueWatchingApi = {
  save(_item: object | null, _type: string, _position: number, _duration: number, _url: string) {},
  removeForPlaylist(_playlistId: string) {},
  reset() {},
};
