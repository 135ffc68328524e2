/**
 * What the user said before the drive: prayers already prayed, and whether Dhuhr is prayed with
 * Asr and Isha with Maghrib. Immutable: every change is a new value with a new set.
 */
export class PrayerChecklistState {
  static readonly initial = new PrayerChecklistState(new Set(), false, false);

  constructor(
    readonly prayedPrayers: ReadonlySet<string>,
    readonly combiningDhuhrAsr: boolean,
    readonly combiningMaghribIsha: boolean,
  ) {}

  copyWith(
    changes: { prayedPrayers?: ReadonlySet<string>; combiningDhuhrAsr?: boolean; combiningMaghribIsha?: boolean } = {},
  ): PrayerChecklistState {
    return new PrayerChecklistState(
      changes.prayedPrayers ?? this.prayedPrayers,
      changes.combiningDhuhrAsr ?? this.combiningDhuhrAsr,
      changes.combiningMaghribIsha ?? this.combiningMaghribIsha,
    );
  }

  /** The title a prayer is shown under: a combined pair shows on its later prayer. */
  displayName(name: string): string {
    if (name === 'Asr' && this.combiningDhuhrAsr) return 'Dhuhr + Asr';
    if (name === 'Maghrib' && this.combiningMaghribIsha) return 'Maghrib + Isha';
    return name;
  }

  /** Needs no stop: prayed already, or prayed with its partner. */
  isExcluded(name: string): boolean {
    return (
      this.prayedPrayers.has(name) ||
      (name === 'Dhuhr' && this.combiningDhuhrAsr) ||
      (name === 'Isha' && this.combiningMaghribIsha)
    );
  }

  /** The value after a tap on the chip of `name`: that name alone goes in or out of the prayed set. */
  togglePrayed(name: string): PrayerChecklistState {
    const next = new Set(this.prayedPrayers);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    return this.copyWith({ prayedPrayers: next });
  }

  /**
   * The prayers handed on to the drive as prayed: a prayed combined chip covers both prayers of
   * its pair, so the navigation warnings skip the partner too.
   */
  prayedForDrive(): Set<string> {
    const out = new Set(this.prayedPrayers);
    if (this.combiningDhuhrAsr && out.has('Asr')) out.add('Dhuhr');
    if (this.combiningMaghribIsha && out.has('Maghrib')) out.add('Isha');
    return out;
  }
}

/** The chips and toggles the checklist shows for the trip's prayer names. */
export interface ChecklistLayout {
  /** Chip names in order (the combined partner left out). */
  chips: string[];
  dhuhrAsrPair: boolean;
  maghribIshaPair: boolean;
}

export function checklistLayout(names: readonly string[], state: PrayerChecklistState): ChecklistLayout {
  const dhuhrAsrPair = names.includes('Dhuhr') && names.includes('Asr');
  const maghribIshaPair = names.includes('Maghrib') && names.includes('Isha');
  const chips = names.filter(
    (n) => !(n === 'Dhuhr' && state.combiningDhuhrAsr) && !(n === 'Isha' && state.combiningMaghribIsha),
  );
  return { chips, dhuhrAsrPair, maghribIshaPair };
}
