import { type DocumentFields, DocumentStore, SERVER_TIMESTAMP } from '../../platform/document_store';
import { MosqueEditService } from './mosque_edit_service';
import { REPORT_TEXT_MAX, reportText } from './report_fields';
import { ReportRateLimit, ReportRateLimitedException } from './report_rate_limit';

/** Thrown when this device has submitted 3 missing mosques within the last 24 hours. */
export class RateLimitedException extends ReportRateLimitedException {
  constructor(cooldown: number) {
    super(cooldown, "You've hit the daily submission limit. Try again in ");
    this.name = 'RateLimitedException';
  }
}

export interface MosqueSubmission {
  name: string;
  address: string;
  phone: string;
  website: string;
  notes: string;
  lat: number;
  lng: number;
}

/** Mosques missing from the database, added to "mosque_submissions" for review. Nothing is read back. */
export class MosqueSubmissionService {
  static readonly collection = 'mosque_submissions';
  private static readonly _limit = new ReportRateLimit('nuvra_submit_times', 3, '[MosqueSubmit]');

  /**
   * Sends a submission. Throws `RateLimitedException` when the daily limit is reached; errors of
   * the document store pass through, and then nothing is counted against the limit.
   */
  static async submit(submission: MosqueSubmission): Promise<void> {
    const cooldown = await MosqueSubmissionService.rateLimitCooldown();
    if (cooldown !== null) throw new RateLimitedException(cooldown);
    const deviceId = await MosqueEditService._deviceId();
    const doc: DocumentFields = {
      name: reportText(submission.name, REPORT_TEXT_MAX.name),
      lat: submission.lat,
      lng: submission.lng,
      address: reportText(submission.address, REPORT_TEXT_MAX.address),
      phone: reportText(submission.phone, REPORT_TEXT_MAX.phone),
      website: reportText(submission.website, REPORT_TEXT_MAX.website),
      notes: reportText(submission.notes, REPORT_TEXT_MAX.notes),
      status: 'pending',
      deviceId,
      createdAt: SERVER_TIMESTAMP,
      appVersion: '1.0.0',
      platform: 'android',
    };
    await DocumentStore.add(MosqueSubmissionService.collection, doc);
    await MosqueSubmissionService._recordSubmitTime();
  }

  /** Milliseconds until the next submission is allowed, or null when one is allowed now. */
  static rateLimitCooldown(): Promise<number | null> {
    return MosqueSubmissionService._limit.cooldown();
  }

  static _recentSubmitTimes(): Promise<number[]> {
    return MosqueSubmissionService._limit.recentTimes();
  }

  static _recordSubmitTime(): Promise<void> {
    return MosqueSubmissionService._limit.record();
  }
}
