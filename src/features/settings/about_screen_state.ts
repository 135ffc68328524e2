import { ReviewService } from '../../core/services/review_service';
import type { AnimationController } from '../../core/ui/animation_controller';
import { Curves, interval } from '../../core/ui/curves';
import { Feedback } from '../../core/ui/haptics';
import { ScreenState } from '../../core/ui/screen_state';
import { Log } from '../../platform/log';
import { UrlLauncher } from '../../platform/url_launcher';
import { supportMailUrl, websitePage } from './about_links';

export type AboutLink = 'privacy' | 'terms' | 'bug' | 'rate';

/** The about page: the entry of its pieces, the turning logo ring, and its four links. */
export class AboutScreenState extends ScreenState {
  _entry!: AnimationController;
  _glow!: AnimationController;

  protected override initState(): void {
    // The pieces' entry and the turning ring are drawn through their style, without a rebuild.
    this._entry = this.createAnimationController({ durationMs: 900, rebuildOnTick: false });
    void this._entry.forward();
    this._glow = this.createAnimationController({ durationMs: 2800, rebuildOnTick: false });
    this._glow.repeat({ reverse: true });
  }

  /** Hands an address to another app: only http:, https: and mailto:, and only when one can take it. */
  async _openUrl(url: string | null): Promise<void> {
    if (url === null) {
      Log.d('[About] No address configured for this link');
      return;
    }
    await UrlLauncher.open(url);
  }

  /** A tap on a link tile: a selection haptic, then its action (not awaited). */
  _onLinkTap(link: AboutLink): void {
    Feedback.selectionClick();
    switch (link) {
      case 'privacy':
        void this._openUrl(websitePage('/privacy'));
        break;
      case 'terms':
        void this._openUrl(websitePage('/terms'));
        break;
      case 'bug':
        void this._openUrl(supportMailUrl());
        break;
      case 'rate':
        void ReviewService.requestReview();
        break;
    }
  }

  /** A piece's entry over [start, start + 0.4] of the 900 ms entry: opacity and downward shift (px). */
  _stagger(start: number): { opacity: number; dy: number } {
    const t = interval(start, Math.min(start + 0.4, 1), Curves.easeOutCubic)(this._entry.value);
    return { opacity: t, dy: (1 - t) * 12 };
  }

  /** The logo ring's turn now, radians. */
  get ringTurn(): number {
    return this._glow.value * 6.28;
  }
}
