import type { AnimationController } from '../../core/ui/animation_controller';
import { ScreenState } from '../../core/ui/screen_state';
import type { DuaText } from '../duas/dua_texts';
import { arrivalContentFor } from './mosque_arrival_data';

export interface MosqueArrivalOverlayProps {
  mosqueName: string;
  /** The prayer the navigation screen reports as current; the pill shows only with one. */
  prayerName?: string | null;
  prayerTime?: string | null;
  /** 0 at the trip's first arrival; picks the arrival card. */
  arrivalNumber: number;
  onContinue: () => void;
  /** "Finish trip" and "End trip". */
  onFinish: () => void;
  /** The mosque is the destination: one "Finish trip" button. */
  isFinalStop: boolean;
}

export interface ArrivalButton {
  label: 'Continue Journey' | 'End trip' | 'Finish trip';
  primary: boolean;
  onTap: () => void;
}

/** Start of the medallion, heading, card and button stages after the overlay opens, ms. */
export const STAGE_DELAYS_MS = [200, 500, 900, 1300] as const;

/**
 * The welcome over the map when the car reaches a mosque. It decides nothing about the trip:
 * it shows what it is given and runs one of its two callbacks; it never closes itself.
 */
export class MosqueArrivalOverlayState extends ScreenState<MosqueArrivalOverlayProps> {
  _content!: DuaText;
  _bgController!: AnimationController;
  _iconController!: AnimationController;
  _textController!: AnimationController;
  _cardController!: AnimationController;
  _buttonController!: AnimationController;
  _glowController!: AnimationController;

  protected override initState(): void {
    // Chosen once: a later redraw with another arrival number keeps the card.
    this._content = arrivalContentFor(this.props.arrivalNumber);
    const make = (durationMs: number) => this.createAnimationController({ durationMs, rebuildOnTick: false });
    // Made in the order they are released when the overlay closes.
    this._bgController = make(500);
    this._iconController = make(700);
    this._textController = make(600);
    this._cardController = make(700);
    this._buttonController = make(600);
    this._glowController = make(3000);
    void this._bgController.forward();
    this._glowController.repeat({ reverse: true });
    const staged = [this._iconController, this._textController, this._cardController, this._buttonController];
    staged.forEach((c, i) => {
      this.setTimeout(() => {
        if (this.mounted) void c.forward();
      }, STAGE_DELAYS_MS[i]);
    });
  }

  /** Read from the props of the latest redraw: the navigation screen builds the overlay anew each time. */
  static pillText(p: MosqueArrivalOverlayProps): string | null {
    const { prayerName, prayerTime } = p;
    if (!prayerName) return null;
    return prayerTime ? `${prayerName} · ${prayerTime}` : prayerName;
  }

  static buttons(p: MosqueArrivalOverlayProps): ArrivalButton[] {
    if (p.isFinalStop) return [{ label: 'Finish trip', primary: true, onTap: p.onFinish }];
    return [
      { label: 'Continue Journey', primary: true, onTap: p.onContinue },
      { label: 'End trip', primary: false, onTap: p.onFinish },
    ];
  }
}
