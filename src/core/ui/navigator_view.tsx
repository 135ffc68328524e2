import {
  Component,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { AppColors } from '../theme/app_colors';
import type { NavigatorState, ScreenEntry } from './navigator';
import { CoverSignal, EntryContext } from './navigator_context';
import { useModalSheetDrag } from './use_modal_sheet_drag';

const PAGE_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

function keyframes(entry: ScreenEntry): Keyframe[] {
  if (entry.transition.kind === 'fade') return [{ opacity: 0 }, { opacity: 1 }];
  if (entry.presentation === 'sheet' || entry.presentation === 'layer')
    return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
  if (entry.presentation === 'dialog')
    return [
      { opacity: 0, transform: 'scale(0.95)' },
      { opacity: 1, transform: 'scale(1)' },
    ];
  return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
}

function easing(entry: ScreenEntry): string {
  return entry.transition.kind === 'fade' ? 'linear' : PAGE_EASING;
}

/**
 * Keeps a screen that fails to build from taking the whole app down: React reports the
 * error to the root's caught-error callback (a fatal crash report) and the screen's place
 * stays empty, so the user can still go back.
 */
class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

// A covered entry's CSS animations (a pulsing puck, a spinner) hold their place until it is uncovered.
const coveredCss = '[data-covered] * { animation-play-state: paused !important; }';

// Each entry its own stacking context: a lower screen's raised parts (the map's logo) never show through.
const layerStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' };

interface LayerProps {
  nav: NavigatorState;
  entry: ScreenEntry;
  /** A screen above has come in over this entry. */
  covered: boolean;
  hidden: boolean;
  /** An entry above is still on its way in: this one takes no tap meanwhile. */
  blocked: boolean;
  onEntered: (entry: ScreenEntry) => void;
}

/** One entry: its way in when first drawn, its way out when popped, then `settle`. */
function EntryLayer({ nav, entry, covered, hidden, blocked, onEntered }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scope = useRef({ navigator: nav, entry, cover: new CoverSignal() });
  useLayoutEffect(() => scope.current.cover.set(covered), [covered]);

  useLayoutEffect(() => {
    const el = ref.current;
    const { kind, durationMs } = entry.transition;
    if (!el || kind === 'none' || durationMs <= 0 || typeof el.animate !== 'function') {
      onEntered(entry);
      return;
    }
    const anim = el.animate(keyframes(entry), { duration: durationMs, easing: easing(entry), fill: 'backwards' });
    anim.onfinish = () => onEntered(entry);
    anim.oncancel = () => onEntered(entry);
  }, [entry, onEntered]);

  useEffect(() => {
    if (entry.leaving !== 'pop') return;
    const el = ref.current;
    const { kind, durationMs } = entry.transition;
    if (!el || kind === 'none' || durationMs <= 0 || typeof el.animate !== 'function') {
      nav.settle(entry);
      return;
    }
    const frames = [...keyframes(entry)].reverse();
    // A sheet dragged part of the way down leaves from where the finger let it go.
    if (entry.presentation === 'sheet' && el.style.transform) frames[0] = { transform: el.style.transform };
    const anim = el.animate(frames, {
      duration: durationMs,
      easing: easing(entry),
      fill: 'forwards',
    });
    anim.onfinish = () => nav.settle(entry);
    // A way out that never finishes would hold every tap of the stack back.
    anim.oncancel = () => nav.settle(entry);
  }, [nav, entry, entry.leaving]);

  const leaving = entry.leaving !== null;
  // Taps reach an entry only while it stands still on top of the stack's moving parts: not while it
  // leaves, not under one still coming in, and (sheets and dialogs) not before it has come in itself,
  // so a quick second tap never lands on a button that is fading or sliding under the finger.
  const live = !leaving && !blocked && (entry.isPage || entry.hasOpened);
  useModalSheetDrag(ref, entry.presentation === 'sheet' && entry.barrierDismissible && live, () => nav.remove(entry));
  const content: ReactNode = (
    <EntryContext.Provider value={scope.current}>
      <ScreenErrorBoundary>{entry.content}</ScreenErrorBoundary>
    </EntryContext.Provider>
  );

  if (entry.presentation === 'screen') {
    return (
      <div
        ref={ref}
        data-screen={entry.screenType}
        data-covered={covered || undefined}
        aria-hidden={hidden || leaving}
        inert={!live}
        style={{ ...layerStyle, visibility: hidden ? 'hidden' : 'visible' }}
      >
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (entry.barrierDismissible && live) nav.remove(entry);
  };
  // A sheet or dialog coming in or going out keeps its dimmed area, which swallows the tap: what
  // lies under it is still covered. Under an entry that is coming in, the whole layer lets go.
  return (
    <div style={layerStyle} data-overlay={entry.presentation} data-covered={covered || undefined} inert={blocked}>
      <div
        aria-hidden
        onClick={dismiss}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.54)',
          opacity: leaving ? 0 : 1,
          transition: 'opacity 200ms',
        }}
      />
      {entry.presentation === 'layer' ? (
        // Only what the content draws takes taps: the rest of the layer lets them reach the barrier.
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          inert={!live}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
        >
          {content}
        </div>
      ) : entry.presentation === 'sheet' ? (
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          inert={!live}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            maxHeight: '90%',
            overflowY: 'auto',
            background: AppColors.css(AppColors.surface),
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {content}
        </div>
      ) : (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div
            ref={ref}
            role="alertdialog"
            aria-modal="true"
            inert={!live}
            style={{ pointerEvents: 'auto', maxWidth: 'calc(100% - 48px)' }}
          >
            {content}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Lies over the whole stack while an entry comes or goes and swallows every tap there: it is
 * dropped, not kept for later. A shield rather than making the screens inert keeps the keyboard
 * focus where it is (a field that asks for it while its screen slides in still gets it).
 */
function TapShield() {
  const swallow = (e: { preventDefault(): void; stopPropagation(): void }) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <div
      aria-hidden
      data-testid="tap-shield"
      onClick={swallow}
      onContextMenu={swallow}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    />
  );
}

/**
 * Draws a screen stack: every entry still on it or on its way out, bottom to top. Screens
 * covered by a screen that has finished coming in are hidden (kept alive, not drawn), and every
 * entry under it is told it is covered, so its maps and animations sleep until it is on top again.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.version);
  const onEntered = useRef((entry: ScreenEntry) => {
    navigator.opened(entry);
    // A replaced entry stays under the new one until it has come in.
    for (const e of navigator.rendered) {
      if (e.leaving === 'replace' && navigator.rendered.indexOf(e) < navigator.rendered.indexOf(entry))
        navigator.settle(e);
    }
  }).current;

  const rendered = navigator.rendered;
  let cover = -1;
  for (let i = rendered.length - 1; i >= 0; i--) {
    const e = rendered[i];
    if (e.presentation === 'screen' && e.leaving === null && e.hasOpened) {
      cover = i;
      break;
    }
  }
  // The topmost entry still on its way in: everything under it takes no tap until it is in.
  let coming = -1;
  for (let i = rendered.length - 1; i >= 0; i--) {
    if (rendered[i].leaving === null && !rendered[i].hasOpened) {
      coming = i;
      break;
    }
  }
  // While anything comes in or goes out, what lies under the finger is moving or about to be
  // revealed: the whole stack takes no tap (the system back action still works).
  const moving = coming >= 0 || rendered.some((e) => e.leaving === 'pop');
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <style>{coveredCss}</style>
      {rendered.map((entry, i) => (
        <EntryLayer
          key={entry.id}
          nav={navigator}
          entry={entry}
          covered={i < cover}
          hidden={i < cover && entry.presentation === 'screen'}
          blocked={i < coming}
          onEntered={onEntered}
        />
      ))}
      {moving ? <TapShield /> : null}
    </div>
  );
}
