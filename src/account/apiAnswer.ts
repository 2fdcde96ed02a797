// Reading the own API's answers: a body that is not a JSON object counts as
// none, and a failure's text for the person is its `error` field.

/** The answer's body when it is a JSON object, else null (also when it cannot be read). */
export async function answerObject(res: Response): Promise<Record<string, unknown> | null> {
  let parsed: unknown = null;
  try {
    parsed = await res.json();
  } catch {
    return null;
  }
  return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/** The `error` text of an answer's body; "" when it has none. */
export function answerError(body: Record<string, unknown> | null): string {
  return body && 'error' in body && body.error != null ? String(body.error) : '';
}

export const isSuccess = (res: Response): boolean => res.status >= 200 && res.status < 300;
