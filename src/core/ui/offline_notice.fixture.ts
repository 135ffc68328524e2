import { vi } from 'vitest';
import type { FakeConnectivity } from '../../platform/connectivity';
import type { FakeDocumentStore } from '../../platform/document_store';

/**
 * The two ways a report meets no connection, for a table of cases: offline before it is sent,
 * and the connection lost while it is under way (the store fails, and the check after says offline).
 */
export function offlineSendCases(
  connectivity: () => FakeConnectivity,
  store: () => FakeDocumentStore,
): [string, () => void][] {
  return [
    [
      'before sending',
      () => {
        connectivity().kinds = ['none'];
      },
    ],
    [
      'while sending',
      () => {
        store().failWith = new Error('unavailable');
        vi.spyOn(connectivity(), 'check').mockResolvedValueOnce(['wifi']).mockResolvedValue(['none']);
      },
    ],
  ];
}
