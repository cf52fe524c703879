import { logLine } from '@/core/util/logger';

/** Mirrors the learner's records with the backend at sign-in. */
export class SyncService {
  static async syncOnLogin(): Promise<void> {
    logLine('SyncService: syncOnLogin requested');
  }
}
