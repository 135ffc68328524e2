/** A document the demo's document store was asked to add, as the app handed it over. */
export interface DemoDocument {
  id: string;
  collection: string;
  /** The fields; the store's own time shows as "SERVER_TIMESTAMP". */
  fields: Record<string, string | number | boolean | null>;
}

/** The simulated drive as journeys may read it. */
export interface DemoDriveState {
  /** Whether navigation is driving the car now. */
  driving: boolean;
  arrived: boolean;
  onDetour: boolean;
  lat: number;
  lng: number;
}

/**
 * What the demo build's ports were asked to do, in order: the phrases spoken, the links
 * handed to other apps, the documents written and the texts shared. Journeys read it as
 * `window.__nuvraDemo`.
 */
export const DemoLog = {
  spoken: [] as string[],
  launched: [] as string[],
  documents: [] as DemoDocument[],
  shared: [] as string[],
  drive: { driving: false, arrived: false, onDetour: false, lat: 0, lng: 0 } as DemoDriveState,
};

export type DemoLogRecord = typeof DemoLog;

declare global {
  interface Window {
    __nuvraDemo?: DemoLogRecord;
  }
}

export function exposeDemoLog(): void {
  if (typeof window !== 'undefined') window.__nuvraDemo = DemoLog;
}
