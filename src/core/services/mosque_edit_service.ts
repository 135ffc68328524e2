import { Clock } from '../../platform/clock';
import { type DocumentFields, DocumentStore, SERVER_TIMESTAMP } from '../../platform/document_store';
import { Log } from '../../platform/log';
import { Prefs } from '../../platform/preferences';
import { REPORT_TEXT_MAX, reportText } from './report_fields';
import { ReportRateLimit, ReportRateLimitedException } from './report_rate_limit';
import { SerialQueue } from './serial_queue';

/** Thrown when this device has sent 10 corrections within the last 24 hours. */
export class EditRateLimitedException extends ReportRateLimitedException {
  constructor(cooldown: number) {
    super(cooldown, "You've hit the daily edit limit. Try again in ");
    this.name = 'EditRateLimitedException';
  }
}

export interface MosqueEditReport {
  mosqueId: string;
  mosqueName: string;
  /** "yes", "no", or absent when the user gave no answer. */
  wudu?: string | null;
  parking?: string | null;
  womensArea?: string | null;
  reportClosed: boolean;
  website: string;
  notes: string;
}

const DEVICE_ID_KEY = 'nuvra_device_id';
/** The id the app makes: microseconds since the epoch in base 36 (up to 16 digits), then "-android". */
const DEVICE_ID_FORM = /^[0-9a-z]{1,16}-android$/;
const AMENITY_ANSWERS = new Set(['yes', 'no']);

/** Corrections of a known mosque, added to "mosque_edits" for review. Nothing is read back. */
export class MosqueEditService {
  static readonly collection = 'mosque_edits';
  private static readonly _limit = new ReportRateLimit('nuvra_edit_times', 10, '[MosqueEdit]');
  private static readonly _deviceIdQueue = SerialQueue.forKey(DEVICE_ID_KEY);

  /**
   * Sends a correction. Throws `EditRateLimitedException` when the daily limit is reached and a
   * RangeError when an amenity answer is not "yes", "no" or absent; errors of the document store
   * pass through, and then nothing is counted against the limit.
   */
  static async submit(report: MosqueEditReport): Promise<void> {
    const cooldown = await MosqueEditService.rateLimitCooldown();
    if (cooldown !== null) throw new EditRateLimitedException(cooldown);
    for (const answer of [report.wudu, report.parking, report.womensArea]) {
      if (answer != null && !AMENITY_ANSWERS.has(answer)) throw new RangeError('amenity answers must be yes/no/null');
    }
    const deviceId = await MosqueEditService._deviceId();
    const doc: DocumentFields = {
      mosqueId: report.mosqueId,
      mosqueName: reportText(report.mosqueName, REPORT_TEXT_MAX.mosqueName),
      wudu: report.wudu ?? '',
      parking: report.parking ?? '',
      womensArea: report.womensArea ?? '',
      reportClosed: report.reportClosed,
      website: reportText(report.website, REPORT_TEXT_MAX.website),
      notes: reportText(report.notes, REPORT_TEXT_MAX.notes),
      status: 'pending',
      deviceId,
      createdAt: SERVER_TIMESTAMP,
      appVersion: '1.0.0',
      platform: 'android',
    };
    await DocumentStore.add(MosqueEditService.collection, doc);
    await MosqueEditService._recordEditTime();
  }

  /** Milliseconds until the next correction is allowed, or null when one is allowed now. */
  static rateLimitCooldown(): Promise<number | null> {
    return MosqueEditService._limit.cooldown();
  }

  static _recentEditTimes(): Promise<number[]> {
    return MosqueEditService._limit.recentTimes();
  }

  static _recordEditTime(): Promise<void> {
    return MosqueEditService._limit.record();
  }

  /**
   * The anonymous id both kinds of report carry: made on first use from the current time in
   * microseconds in base 36, then "-android", and never changed.
   */
  static _deviceId(): Promise<string> {
    return MosqueEditService._deviceIdQueue.run(async () => {
      const stored = await Prefs.getString(DEVICE_ID_KEY);
      // A stored id is sent only in the form the app makes: anything else (too long for the
      // store's rules, say) would have every report refused for good. It is read into that form
      // where it only differs in case or blanks around it, else replaced by a new one.
      const read = stored?.trim().toLowerCase() ?? '';
      if (DEVICE_ID_FORM.test(read)) {
        if (read !== stored) await Prefs.setString(DEVICE_ID_KEY, read);
        return read;
      }
      if (stored)
        Log.d(`[MosqueEdit] Stored device id is not one the app makes (${stored.length} characters): a new one`);
      const id = `${(Clock.now().getTime() * 1000).toString(36)}-android`;
      await Prefs.setString(DEVICE_ID_KEY, id);
      return id;
    });
  }
}
