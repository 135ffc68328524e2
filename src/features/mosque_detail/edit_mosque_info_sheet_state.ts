import { EditRateLimitedException, MosqueEditService } from '../../core/services/mosque_edit_service';
import type { NearbyMosque } from '../../core/services/mosque_service';
import { trimInvisible } from '../../core/services/report_fields';
import { Banners } from '../../core/ui/banners';
import { Feedback } from '../../core/ui/haptics';
import { isOffline, OFFLINE_TEXT } from '../../core/ui/offline_notice';
import { ScreenState } from '../../core/ui/screen_state';
import { TextEditingController } from '../../core/ui/text_editing';

/** "yes", "no", or null for no answer: exactly what the correction service accepts. */
export type AmenityAnswer = 'yes' | 'no' | null;

export interface EditMosqueInfoSheetProps {
  mosque: NearbyMosque;
}

export const WEBSITE_MAX_LENGTH = 300;
export const NOTES_MAX_LENGTH = 500;
export const THANKS_TEXT = 'Thanks — your update will be reviewed.';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The next answer after a tap on a pill: the pill's value, or none when it was already chosen. */
export function tapAnswer(current: AmenityAnswer, tapped: 'yes' | 'no'): AmenityAnswer {
  return current === tapped ? null : tapped;
}

/**
 * The correction form of one mosque: three amenity answers, closed for good, website and
 * notes, and the send.
 */
export class EditMosqueInfoSheetState extends ScreenState<EditMosqueInfoSheetProps> {
  _wudu: AmenityAnswer = null;
  _parking: AmenityAnswer = null;
  _womensArea: AmenityAnswer = null;
  _reportClosed = false;
  readonly _websiteController = new TextEditingController();
  readonly _notesController = new TextEditingController();
  _submitting = false;

  protected override initState(): void {
    // Every change of the text rebuilds, so the submit button follows the input.
    const rebuild = () => this.setState();
    this.registerSubscription(this._websiteController.addListener(rebuild));
    this.registerSubscription(this._notesController.addListener(rebuild));
    this.registerDisposable(this._websiteController);
    this.registerDisposable(this._notesController);
  }

  get mosque(): NearbyMosque {
    return this.props.mosque;
  }

  _setWudu(tapped: 'yes' | 'no'): void {
    Feedback.selectionClick();
    this.setState(() => (this._wudu = tapAnswer(this._wudu, tapped)));
  }
  _setParking(tapped: 'yes' | 'no'): void {
    Feedback.selectionClick();
    this.setState(() => (this._parking = tapAnswer(this._parking, tapped)));
  }
  _setWomensArea(tapped: 'yes' | 'no'): void {
    Feedback.selectionClick();
    this.setState(() => (this._womensArea = tapAnswer(this._womensArea, tapped)));
  }

  /** A tap on the row flips the switch with a click; the switch itself sets its own value. */
  _toggleClosedRow(): void {
    Feedback.selectionClick();
    this.setState(() => (this._reportClosed = !this._reportClosed));
  }
  _setReportClosed(on: boolean): void {
    this.setState(() => (this._reportClosed = on));
  }

  get _hasAnyInput(): boolean {
    return (
      this._wudu !== null ||
      this._parking !== null ||
      this._womensArea !== null ||
      this._reportClosed ||
      trimInvisible(this._websiteController.text) !== '' ||
      trimInvisible(this._notesController.text) !== ''
    );
  }

  get canSubmit(): boolean {
    return this._hasAnyInput && !this._submitting;
  }

  /**
   * Sends the report once: the busy flag is set before the first wait. An outcome that comes
   * back after the form was closed still shows its banner on the screen below.
   */
  async _submit(): Promise<void> {
    if (!this.canSubmit) return;
    this._submitting = true;
    Feedback.lightImpact();
    this.setState();
    try {
      // Offline nothing can be sent: the form stays open with what was entered.
      if (await isOffline()) {
        this._failed(OFFLINE_TEXT);
        return;
      }
      await MosqueEditService.submit({
        mosqueId: this.mosque.id,
        mosqueName: this.mosque.name,
        wudu: this._wudu,
        parking: this._parking,
        womensArea: this._womensArea,
        reportClosed: this._reportClosed,
        website: this._websiteController.text,
        notes: this._notesController.text,
      });
      if (this.mounted) {
        const entry = this.entry;
        if (entry !== null) this.navigator.remove(entry);
      }
      Banners.show(THANKS_TEXT, 'success');
    } catch (e) {
      if (e instanceof EditRateLimitedException) this._failed(e.message);
      else this._failed((await isOffline()) ? OFFLINE_TEXT : `Could not submit: ${errorText(e)}`);
    }
  }

  private _failed(text: string): void {
    if (this.mounted) this.setState(() => (this._submitting = false));
    Banners.show(text, 'danger');
  }
}
