// Reading what the back office answers: values that may be of any shape.

/** A server value shown as text: a text or a number as it stands, anything else as nothing. */
export function answerText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A value of an answer that can be read field by field: an object, not a list. */
export function isRecord<T = Record<string, unknown>>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The member `data` of a parsed answer, when the answer is an object. */
export function dataOf(answer: unknown): unknown {
  return answer !== null && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
}

/**
 * The members of a `data` list or keyed object, in display order: members whose names are
 * whole numbers first, ascending, then the others in the order received.
 */
export function entriesOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (data === null || typeof data !== 'object') return [];
  // Object key order already puts canonical array indices first, ascending.
  return Object.values(data as Record<string, unknown>);
}
