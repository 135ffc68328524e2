import { Haptics } from '../../platform/haptics';

/** Touch feedback for controls: fire and forget, never in the way of the tap. */
export const Feedback = {
  selectionClick(): void {
    void Haptics.selectionClick().catch(() => {});
  },
  lightImpact(): void {
    void Haptics.impact('light').catch(() => {});
  },
  mediumImpact(): void {
    void Haptics.impact('medium').catch(() => {});
  },
};
