import type { CSSProperties } from 'react';
import type { IconGlyph } from '../theme/app_icons';
import { Icon } from './icon';

/**
 * A round badge: a white glyph on a disc inside a thin turning ring. The refs let the caller
 * drive the whole badge, the ring and the disc (its glow) on its controllers' ticks.
 */
export function DiscBadge({
  size,
  ringWidth,
  ring,
  disc,
  glyph,
  rootRef,
  ringRef,
  discRef,
  style,
}: {
  size: number;
  ringWidth: number;
  /** The ring's CSS background (a conic gradient). */
  ring: string;
  /** The disc's CSS background. */
  disc: string;
  glyph: IconGlyph;
  rootRef?: (el: HTMLDivElement | null) => void;
  ringRef?: (el: HTMLDivElement | null) => void;
  discRef?: (el: HTMLDivElement | null) => void;
  style?: CSSProperties;
}) {
  const hole = size / 2 - ringWidth;
  const mask = `radial-gradient(circle, transparent ${hole}px, #000 ${hole + 1}px)`;
  return (
    <div ref={rootRef} style={{ position: 'relative', width: size, height: size, ...style }}>
      <div
        ref={ringRef}
        aria-hidden
        style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: ring, WebkitMask: mask, mask }}
      />
      <div
        ref={discRef}
        style={{
          position: 'absolute',
          inset: 14,
          borderRadius: '50%',
          background: disc,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={glyph} size={36} color={0xffffffff} />
      </div>
    </div>
  );
}
