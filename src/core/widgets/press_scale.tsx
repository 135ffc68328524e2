import { type CSSProperties, type ReactNode, useState } from 'react';
import { Feedback } from '../ui/haptics';

export interface PressScaleProps {
  children: ReactNode;
  onTap: () => void;
  /** The accessible name of the control. */
  label: string;
  /** Scale while a finger is down (0.96 unless told). */
  scale?: number;
  /** A light haptic impact before the tap runs. */
  haptic?: boolean;
  style?: CSSProperties;
}

/**
 * Press feedback for a large button: drawn smaller while a finger is down, springing back over
 * 140 ms on an ease-out curve; the whole box takes the tap.
 */
export function PressScale({ children, onTap, label, scale = 0.96, haptic = false, style }: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={() => {
        if (haptic) Feedback.lightImpact();
        onTap();
      }}
      style={{
        width: '100%',
        display: 'block',
        transform: `scale(${pressed ? scale : 1})`,
        transition: 'transform 140ms cubic-bezier(0, 0, 0.58, 1)',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
