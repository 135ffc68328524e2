import { Log } from '../../platform/log';
import { jsonLatLng, jsonName, jsonObject, StoredJsonList } from './stored_json_list';

/** A labelled place ("Home", "Work" or any other label). */
export class SavedLocation {
  constructor(
    /** Compared without regard to case. */
    readonly label: string,
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
    readonly icon: string = 'star',
  ) {}

  static fromJson(json: unknown): SavedLocation {
    const o = jsonObject(json);
    const { lat, lng } = jsonLatLng(o);
    const icon = o.icon;
    if (icon !== undefined && icon !== null && typeof icon !== 'string') throw new TypeError('"icon" is not a string');
    return new SavedLocation(jsonName(o, 'label'), jsonName(o, 'name'), lat, lng, icon ?? 'star');
  }

  toJson(): { label: string; name: string; lat: number; lng: number; icon: string } {
    return { label: this.label, name: this.name, lat: this.lat, lng: this.lng, icon: this.icon };
  }
}

const sameLabel = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The user's labelled places, most recently saved first, under "saved_locations". */
export class SavedLocationsService {
  static readonly key = 'saved_locations';

  private static readonly _list = new StoredJsonList<SavedLocation>(
    SavedLocationsService.key,
    { fromJson: SavedLocation.fromJson, toJson: (l) => l.toJson() },
    (e) => `[SavedLoc] Error: ${String(e)}`,
    (i, e) => `[SavedLoc] Error: skipped saved place ${i}: ${String(e)}`,
  );

  static getAll(): Promise<SavedLocation[]> {
    return SavedLocationsService._list.read();
  }

  /** Stores the place first, replacing every saved place with the same label (case ignored). */
  static async save(location: SavedLocation): Promise<void> {
    await SavedLocationsService._list.update((list) => [
      location,
      ...list.filter((l) => !sameLabel(l.label, location.label)),
    ]);
    Log.d(`[SavedLoc] Saved "${location.label}" → ${location.name}`);
  }

  /** Deletes every saved place with the label (case ignored); the list is written back either way. */
  static async remove(label: string): Promise<void> {
    await SavedLocationsService._list.update((list) => list.filter((l) => !sameLabel(l.label, label)));
  }

  static async getByLabel(label: string): Promise<SavedLocation | null> {
    return (await SavedLocationsService.getAll()).find((l) => sameLabel(l.label, label)) ?? null;
  }
}
