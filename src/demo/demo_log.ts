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

/** One phrase the speech port was handed, on the page's real time (`performance.now()`, ms). */
export interface DemoUtterance {
  text: string;
  startMs: number;
  /** When it ended, and how: heard to the end, or cut off (null while it is spoken). */
  endMs: number | null;
  end: 'completion' | 'cancel' | 'error' | null;
}

/**
 * What the demo build's ports were asked to do, in order: the phrases spoken, the links
 * handed to other apps, the documents written and the texts shared. Journeys read it as
 * `window.__nuvraDemo`.
 */
export const DemoLog = {
  spoken: [] as string[],
  /** The phrases of `spoken` with their real start and end times. */
  utterances: [] as DemoUtterance[],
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
