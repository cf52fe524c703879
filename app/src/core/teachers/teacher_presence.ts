import { clock } from '@/core/util/clock';

/** Length of every teacher's nightly offline window. */
const WINDOW_HOURS = 6;

/**
 * Whether a teacher is online, computed on the phone: the backend keeps no presence, so each
 * teacher is offline during one six-hour night window that their id picks, the same on every phone.
 */
export class TeacherPresence {
  static readonly online = new TeacherPresence(true, null);

  constructor(
    readonly online: boolean,
    /** How long the teacher has been offline, in whole minutes since the window began; null while online. */
    readonly offlineFor: number | null,
  ) {}

  /** The presence of a teacher at `nowMs` (default: now), by the phone's local clock. */
  static of(teacherId: string, nowMs: number = clock.nowMs()): TeacherPresence {
    const d = new Date(nowMs);
    const now = d.getHours() * 60 + d.getMinutes();
    const [startHour] = TeacherPresence._offlineWindow(teacherId);
    let start = startHour * 60;
    const end = start + WINDOW_HOURS * 60;
    let offline: boolean;
    if (end <= 1440) {
      offline = start <= now && now < end;
    } else if (now >= start) {
      offline = true;
    } else if (now < end - 1440) {
      offline = true;
      start -= 1440;
    } else {
      offline = false;
    }
    return offline ? new TeacherPresence(false, now - start) : TeacherPresence.online;
  }

  /** 0..23 from the id's UTF-16 code units. */
  static _seed(teacherId: string): number {
    let h = 0;
    for (let i = 0; i < teacherId.length; i++) {
      // Kept below 2^31 at every step, so the product stays exact in a double.
      h = (h * 31 + teacherId.charCodeAt(i)) % 0x80000000;
    }
    return h % 24;
  }

  /** [start hour, length in hours]: starts at 22, 23, 0 or 1 o'clock. */
  static _offlineWindow(teacherId: string): [number, number] {
    return [((TeacherPresence._seed(teacherId) & 3) + 22) % 24, WINDOW_HOURS];
  }
}
