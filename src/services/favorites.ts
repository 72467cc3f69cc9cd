// Placeholder: this module's own work builds it. Until then it holds only plain defaults for the
// members that other modules already call.

export interface FavoritesApi {
  load(): unknown;
  removeForPlaylist(playlistId: string): void;
  reset(): void;
}

export const Favorites: FavoritesApi = {
  load() {
    return [];
  },
  removeForPlaylist(_playlistId: string) {},
  reset() {},
};
