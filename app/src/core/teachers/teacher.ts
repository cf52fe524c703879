import { present, textOf } from '@/core/util/json_read';

/** A number column read as a whole number; null when missing; any other kind fails the row. */
function wholeOrNull(value: unknown, field: string): number | null {
  if (!present(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${field}" is not a number: ${textOf(value)}`);
  return Math.trunc(value);
}

/** One row of `teachers`; also the chat routes' navigation payload. */
export class Teacher {
  constructor(
    readonly id: string,
    readonly nameFa: string,
    readonly age: number | null,
    readonly specialtyFa: string | null,
    readonly color: string | null,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): Teacher {
    const age = wholeOrNull(json.age, 'age');
    // Only the backend orders by it, but a row that carries it wrongly is not one we understand.
    wholeOrNull(json.sort_order, 'sort_order');
    return new Teacher(
      textOf(json.id),
      present(json.name_fa) ? textOf(json.name_fa) : '',
      age,
      present(json.specialty_fa) ? textOf(json.specialty_fa) : null,
      present(json.color) ? textOf(json.color) : null,
    );
  }
}

export function isTeacher(v: unknown): v is Teacher {
  return v instanceof Teacher;
}
