/**
 * A stand-in for the study-session tracker that records each start and end with its kind:
 * jest.mock('@/core/study_session_tracker/study_session_tracker', () => jest.requireActual('@test/study_sessions').trackerModule);
 */
export const studySessions: string[] = [];

export const trackerModule = {
  StudySessionTracker: class {
    constructor(readonly kind: string) {}
    async start(): Promise<void> {
      studySessions.push(`start ${this.kind}`);
    }
    end(): void {
      studySessions.push(`end ${this.kind}`);
    }
  },
};
