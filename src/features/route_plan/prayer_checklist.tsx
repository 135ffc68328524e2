/*
 * Draws the chips that mark prayers as done and the switches that join two neighbouring prayers.
 * It keeps no selection of its own: the current value comes in as a prop, a tap builds the next
 * value from it, and onChanged hands that to the owner, which has to store it and render again
 * before the tap shows. The layout helper decides which chips and switches appear, and both rows
 * use the same pill button with a different colour, icon and label.
 */
import { AppColors, cssColor } from '../../core/theme/app_colors';
import { AppIcons, type IconGlyph } from '../../core/theme/app_icons';
import { Feedback } from '../../core/ui/haptics';
import { useToggleTap } from '../../core/ui/toggle_tap';
import { Icon } from '../../core/widgets/icon';
import { checklistLayout, type PrayerChecklistState } from './prayer_checklist_state';
import { txt } from './route_map_text';

export { PrayerChecklistState } from './prayer_checklist_state';

/**
 * The top byte is the opacity: b3 is 179 of 255, so this is white at about 70 %.
 */
const DIM_WHITE = 0xb3ffffff;

function Pill({
  on,
  onColor,
  glyph,
  label,
  struck,
  pressed,
  ariaLabel,
  onTap,
}: {
  on: boolean;
  onColor: number;
  glyph: IconGlyph;
  label: string;
  /**
   * Takes effect only together with on: it strikes the label through and adds the glow.
   */
  struck?: boolean;
  pressed: boolean;
  ariaLabel?: string;
  onTap: () => void;
}) {
  // Drops the top byte of onColor and puts the given opacity in its place, so one colour serves
  // for fill, border and glow. For 0xff22c55e and 0.15 it gives rgba(34, 197, 94, 0.15).
  const tint = (alpha: number) =>
    `rgba(${(onColor >>> 16) & 255}, ${(onColor >>> 8) & 255}, ${onColor & 255}, ${alpha})`;
  // Belongs to this one pill, unlike the gate that all stop buttons of a route map share.
  const toggle = useToggleTap();
  return (
    <button
      type="button"
      aria-pressed={pressed}
      aria-label={ariaLabel}
      onClick={() => {
        // Checked before anything else, so a refused tap gives neither the haptic nor a change.
        if (!toggle.pass()) return;
        Feedback.lightImpact();
        onTap();
      }}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '7px 12px',
        borderRadius: 20,
        cursor: 'pointer',
        background: on ? tint(0.15) : 'rgba(255,255,255,0.04)',
        border: `1px solid ${on ? tint(0.45) : 'rgba(255,255,255,0.10)'}`,
        boxShadow: on && struck ? `0 0 10px ${tint(0.25)}` : 'none',
        transition: 'background 200ms, border-color 200ms, box-shadow 200ms, color 200ms',
        ...txt({ fontSize: 13, fontWeight: 600, color: on ? onColor : DIM_WHITE }),
      }}
    >
      <Icon glyph={glyph} size={13} color={on ? onColor : DIM_WHITE} />
      <span style={{ textDecoration: on && struck ? 'line-through' : 'none' }}>{label}</span>
    </button>
  );
}

/** The "already prayed" chips and the combining toggles at the top of the prayer plan. */
export function PrayerChecklist({
  prayerNames,
  state,
  onChanged,
}: {
  prayerNames: readonly string[];
  state: PrayerChecklistState;
  onChanged: (next: PrayerChecklistState) => void;
}) {
  // Without prayers the heading would stand over an empty row, so nothing is drawn.
  if (prayerNames.length === 0) return null;
  const layout = checklistLayout(prayerNames, state);
  const rule = { flex: 1, height: 1, background: cssColor(0x40d4a843) };
  return (
    <div style={{ padding: '4px 20px 8px' }} data-testid="prayer-checklist">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '6px 0 10px' }}>
        <div style={rule} />
        <span style={txt({ fontSize: 11, fontWeight: 700, color: AppColors.gold, letterSpacing: 1.6 })}>
          ALREADY PRAYED
        </span>
        <div style={rule} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {layout.chips.map((name) => {
          // Looks up the chip's own name only. With Dhuhr and Asr combined, the chip left is Asr,
          // and it lights up when Asr is in the set, whether Dhuhr is or not.
          const prayed = state.prayedPrayers.has(name);
          return (
            <Pill
              key={name}
              on={prayed}
              onColor={AppColors.success}
              glyph={prayed ? AppIcons.circleCheck : AppIcons.circleRegular}
              label={state.displayName(name)}
              struck
              pressed={prayed}
              onTap={() => onChanged(state.togglePrayed(name))}
            />
          );
        })}
      </div>
      {layout.dhuhrAsrPair || layout.maghribIshaPair ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '12px 0 8px' }}>
            <Icon glyph={AppIcons.codeMerge} size={12} color={AppColors.accent} />
            <span style={txt({ fontSize: 12, fontWeight: 500, color: AppColors.textSecondary })}>
              Combining prayers
            </span>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {(
              [
                ['Dhuhr + Asr', 'combiningDhuhrAsr', layout.dhuhrAsrPair],
                ['Maghrib + Isha', 'combiningMaghribIsha', layout.maghribIshaPair],
              ] as const
            ).map(([label, flag, present]) =>
              present ? (
                <Pill
                  key={flag}
                  on={state[flag]}
                  onColor={AppColors.accentBright}
                  glyph={state[flag] ? AppIcons.link : AppIcons.linkSlash}
                  label={label}
                  ariaLabel={`Combine ${label}`}
                  pressed={state[flag]}
                  onTap={() => onChanged(state.copyWith({ [flag]: !state[flag] }))}
                />
              ) : null,
            )}
          </div>
        </>
      ) : null}
    </div>
  );
}
