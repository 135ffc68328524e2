import type { AnimationController } from '../../core/ui/animation_controller';
import { ScreenState } from '../../core/ui/screen_state';
import { type AudioPlayer, AudioPlayers, type PlayerSubscription } from '../../platform/audio_player';
import type { TimerHandle } from '../../platform/clock';
import { Log } from '../../platform/log';

/** The built-in recitation; the app ships without one, and the screen then opens in read mode. */
export const DUA_SAFAR_ASSET_URI = 'asset:///assets/dua_safar.mp3';
/** Seconds at which pages 0 to 5 begin, and (the last) where the Ameen page begins. */
export const PAGE_CUES_S = [0, 6, 18, 27, 34, 39, 50] as const;
export const RECORDING_MS = 50_000;
export const AMEEN_PAGE = 6;
export const READ_ADVANCE_MS = 10_000;
const FADE_MS = 500;

export interface DuaSafarScreenProps {
  /**
   * Before a drive, the way on into it (guided navigation in this screen's place), handed in by
   * the route map that opened the screen; absent from the duas catalog.
   */
  onward?: (() => void) | null;
  /** Skip the mode choice: page 0 in audio mode, playing once the recording is loaded. */
  autoStart: boolean;
  /** The end only closes the screen, even before a drive. */
  popOnEnd: boolean;
}

/** "0:07", "0:50": minutes and two-digit seconds of a duration in milliseconds. */
export function _fmtDur(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(total / 60) % 60}:${String(total % 60).padStart(2, '0')}`;
}

/** The page whose cue the position (ms) has reached. */
export function pageForPosition(positionMs: number): number {
  const s = Math.trunc(positionMs) / 1000;
  let page = 0;
  for (let i = 0; i < PAGE_CUES_S.length; i++) if (PAGE_CUES_S[i] <= s) page = i;
  return page;
}

/**
 * The traveller's supplication before a drive: six pages and the Ameen page, following the
 * recitation (audio mode) or turning every 10 s and by tap or swipe (read mode). When the
 * recording is missing or may not play, the screen reads instead.
 */
export class DuaSafarScreenState extends ScreenState<DuaSafarScreenProps> {
  /** -1 the mode choice, 0 to 5 the pages, 6 the Ameen page. */
  _currentPage = -1;
  _audioMode = false;
  _readMode = false;
  _audioReady = false;
  _isPlaying = false;
  _showEndButton = false;
  /** Page changes blocked: for good after the end, for one fade during Skip. */
  _isEnding = false;
  _isTransitioning = false;
  _player: AudioPlayer | null = null;
  _positionSub: PlayerSubscription | null = null;
  _stateSub: PlayerSubscription | null = null;
  _autoAdvanceTimer: TimerHandle | null = null;
  _fadeController!: AnimationController;
  _glowController!: AnimationController;
  /** Last playback position, for the player bar. */
  _positionMs = 0;
  /** The end has run; nothing may start again. */
  private _ended = false;
  /** Playback reached its end while a fade was running: the Ameen page follows the fade. */
  private _completed = false;
  /** Bumped by Skip: a page transition of an older generation does nothing when its fade ends. */
  private _generation = 0;

  get hasRoute(): boolean {
    return this.props.onward != null;
  }

  /** The player bar shows only for a recitation the user chose. */
  get showPlayerBar(): boolean {
    return this._audioMode && this._currentPage >= 0 && this._currentPage < AMEEN_PAGE && !this.props.autoStart;
  }

  get showSkip(): boolean {
    return this._currentPage >= 0 && this._currentPage < AMEEN_PAGE && !this._showEndButton;
  }

  /** "Tap or swipe to continue" on pages 0 to 4 when the pages do not follow the recording. */
  get showContinueHint(): boolean {
    return !this._audioMode && this._currentPage >= 0 && this._currentPage <= 4;
  }

  get endButtonLabel(): 'Done' | 'Begin Journey' {
    return this.hasRoute ? 'Begin Journey' : 'Done';
  }

  protected override initState(): void {
    const auto = this.props.autoStart;
    this._fadeController = this.createAnimationController({
      durationMs: FADE_MS,
      value: auto ? 1 : 0,
      rebuildOnTick: false,
    });
    this._glowController = this.createAnimationController({ durationMs: 2500, rebuildOnTick: false });
    this._glowController.repeat({ reverse: true });
    this.addDisposer(() => {
      this._positionSub?.cancel();
      this._stateSub?.cancel();
      this._player?.dispose();
    });
    if (auto) {
      this._currentPage = 0;
      this._audioMode = true;
    } else {
      void this._fadeController.forward();
    }
    void this._initAudio();
  }

  private _subscribePosition(player: AudioPlayer): void {
    this._positionSub?.cancel();
    this._positionSub = player.onPosition((ms) => this._onAudioPosition(ms));
  }

  /** Whether the recitation may (still) start: audio mode on a page, and no Skip or end since. */
  private get _mayPlay(): boolean {
    return this.mounted && this._audioMode && !this._isEnding && !this._ended && this._currentPage < AMEEN_PAGE;
  }

  async _initAudio(): Promise<void> {
    const player = AudioPlayers.create();
    this._player = player;
    try {
      await player.setAsset(DUA_SAFAR_ASSET_URI);
    } catch {
      Log.d('[DuaSafar] No audio asset found');
      if (this.mounted) this._fallBackToReading();
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._audioReady = true));
    this._stateSub?.cancel();
    this._stateSub = player.onState((s) => {
      if (s === 'completed' && this.mounted) this._onAudioComplete();
    });
    if (this.props.autoStart && this._mayPlay) {
      this._subscribePosition(player);
      await player.seek(0);
      if (!this._mayPlay) return;
      await this._play(player);
    }
  }

  /** Starts playback; a refusal (autoplay rules) turns the screen to reading. */
  private async _play(player: AudioPlayer): Promise<void> {
    try {
      await player.play();
    } catch (e) {
      Log.d(`[DuaSafar] Recitation could not play: ${e instanceof Error ? e.message : String(e)}`);
      if (this.mounted) this._fallBackToReading();
      return;
    }
    if (this.mounted) this.setState(() => (this._isPlaying = true));
  }

  /** No recording to follow: the pages shown so far are read instead, turning every 10 s. */
  private _fallBackToReading(): void {
    this._positionSub?.cancel();
    this._positionSub = null;
    if (!this._audioMode || this._ended) {
      this.setState();
      return;
    }
    this.setState(() => {
      this._audioMode = false;
      this._readMode = true;
      this._isPlaying = false;
    });
    if (this._currentPage >= 0 && this._currentPage < AMEEN_PAGE) this._scheduleAutoAdvance();
  }

  _onAudioPosition(positionMs: number): void {
    if (!this.mounted || this._isEnding || !this._audioMode) return;
    this.setState(() => (this._positionMs = Math.trunc(positionMs)));
    const target = pageForPosition(positionMs);
    if (target !== this._currentPage) void this._goToPage(target);
  }

  _onAudioComplete(): void {
    this._positionSub?.cancel();
    this._positionSub = null;
    if (!this.mounted) return;
    this._completed = true;
    this.setState(() => (this._isPlaying = false));
    if (this._currentPage < AMEEN_PAGE) void this._goToPage(AMEEN_PAGE);
  }

  async _goToPage(p: number): Promise<void> {
    if (this._isEnding || this._isTransitioning || !this.mounted || p === this._currentPage) return;
    const generation = this._generation;
    this._isTransitioning = true;
    await this._fadeController.reverse();
    if (!this.mounted || generation !== this._generation) return;
    this.setState(() => {
      this._currentPage = p;
      this._showEndButton = p >= AMEEN_PAGE;
      if (p === AMEEN_PAGE && this._audioMode) {
        void this._player?.stop();
        this._isPlaying = false;
      }
    });
    await this._fadeController.forward();
    if (generation !== this._generation) return;
    this._isTransitioning = false;
    // Playback ended during this fade, when the Ameen page could not be asked for.
    if (this._completed && this._audioMode && this._currentPage < AMEEN_PAGE) void this._goToPage(AMEEN_PAGE);
  }

  /** "Listen": audio mode from the first page and the start of the recording. */
  async _startAudioMode(): Promise<void> {
    const player = this._player;
    if (!this._audioReady || player === null || this._ended) return;
    this.setState(() => {
      this._audioMode = true;
      this._readMode = false;
    });
    await this._fadeController.reverse();
    if (!this.mounted) return;
    this.setState(() => (this._currentPage = 0));
    void this._fadeController.forward();
    this._subscribePosition(player);
    await player.seek(0);
    if (!this._mayPlay) return;
    await this._play(player);
  }

  /** "Read along" or "Begin": read mode from the first page. */
  async _startReadMode(): Promise<void> {
    if (this._ended) return;
    this.setState(() => {
      this._readMode = true;
      this._audioMode = false;
    });
    await this._fadeController.reverse();
    if (!this.mounted) return;
    this.setState(() => (this._currentPage = 0));
    void this._fadeController.forward();
    this._scheduleAutoAdvance();
  }

  _scheduleAutoAdvance(): void {
    this.clearTimer(this._autoAdvanceTimer);
    this._autoAdvanceTimer = null;
    if (!this._readMode || this._isEnding) return;
    this._autoAdvanceTimer = this.setTimeout(() => {
      this._autoAdvanceTimer = null;
      if (!this.mounted || this._isEnding || !this._readMode) return;
      this._nextPage();
      if (this._currentPage < AMEEN_PAGE) this._scheduleAutoAdvance();
    }, READ_ADVANCE_MS);
  }

  _nextPage(): void {
    if (this._currentPage < AMEEN_PAGE) {
      if (this._readMode) this.clearTimer(this._autoAdvanceTimer);
      void this._goToPage(this._currentPage + 1);
      if (this._readMode && this._currentPage < AMEEN_PAGE) this._scheduleAutoAdvance();
    } else if (this._showEndButton) {
      this._onEndTap();
    }
  }

  _prevPage(): void {
    if (this._currentPage <= 0) return;
    if (this._readMode) this.clearTimer(this._autoAdvanceTimer);
    void this._goToPage(this._currentPage - 1);
    if (this._readMode) this._scheduleAutoAdvance();
  }

  /** A tap outside the buttons turns the page (not while the pages follow the recording). */
  _onTap(): void {
    if (this._audioMode || this._currentPage < 0 || this._currentPage >= AMEEN_PAGE) return;
    this._nextPage();
  }

  /** The end of a horizontal drag, with its velocity in px/s. */
  _onHorizontalDragEnd(velocityX: number): void {
    if (this._audioMode) return;
    if (velocityX < -100) this._nextPage();
    else if (velocityX > 100) this._prevPage();
  }

  /** Skip: straight to the Ameen page, cancelling any page change on its way. */
  async _skipToEnd(): Promise<void> {
    if (this._ended || this._currentPage >= AMEEN_PAGE) return;
    this.clearTimer(this._autoAdvanceTimer);
    this._autoAdvanceTimer = null;
    void this._player?.stop();
    this._positionSub?.cancel();
    this._positionSub = null;
    this._generation++;
    this._isTransitioning = false;
    this._isEnding = true;
    this.setState();
    const generation = this._generation;
    await this._fadeController.reverse();
    if (!this.mounted || generation !== this._generation || this._ended) return;
    this.setState(() => {
      this._isEnding = false;
      this._currentPage = AMEEN_PAGE;
      this._showEndButton = true;
      this._isPlaying = false;
    });
    void this._fadeController.forward();
  }

  async _toggleAudio(): Promise<void> {
    const player = this._player;
    if (!this._audioReady || player === null) return;
    if (this._isPlaying) {
      await player.pause();
      if (this.mounted) this.setState(() => (this._isPlaying = false));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isPlaying = true));
    try {
      await player.play();
    } catch {
      if (this.mounted) this.setState(() => (this._isPlaying = false));
    }
  }

  /** The end button (and the end of read mode): runs once. */
  _onEndTap(): void {
    if (this._isEnding || this._ended) return;
    this._ended = true;
    this._isEnding = true;
    this.clearTimer(this._autoAdvanceTimer);
    this._autoAdvanceTimer = null;
    void this._player?.stop();
    const { onward, popOnEnd } = this.props;
    if (onward == null || popOnEnd) {
      this._closeScreen();
      return;
    }
    onward();
  }

  /** The close button (only without a route). */
  _onClose(): void {
    void this._player?.stop();
    this._closeScreen();
  }

  private _closeScreen(): void {
    this.close();
  }
}
