/**
 * A notification payload as readable, indented JSON: two spaces a level, escaped line
 * breaks turned into real ones, the remaining backslashes removed. "null" when there is
 * no payload. The payload is the JSON text the push SDK received, or that text already
 * parsed (newer SDKs pass an object). Throws a SyntaxError for text that is not JSON.
 */
export function notificationJsonText(rawPayload: unknown): string {
  if (rawPayload === undefined || rawPayload === null) return 'null';
  const payload: unknown = typeof rawPayload === 'string' ? JSON.parse(rawPayload) : rawPayload;
  const text = JSON.stringify(payload, null, 2) ?? 'null';
  return text.replaceAll('\\n', '\n').replaceAll('\\', '');
}
