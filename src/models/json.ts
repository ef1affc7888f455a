// The small readers every record and reply uses on decoded JSON. The server is not always consistent
// (numbers as texts, null for anything), so the readers of each record build on these instead of
// trusting a value's kind.

/** What a user reads when a reply cannot be read: never a parser's own (English) words. */
export const MALFORMED_REPLY_MESSAGE = 'Некорректный ответ сервера';

/**
 * Deeper than any record the server sends. Readers and text forms walk values recursively, so a reply
 * nested deeper than this is refused where it is decoded, before anything can overflow the stack.
 */
export const MAX_JSON_DEPTH = 256;

/** True when the value nests arrays or objects deeper than `limit`; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** One decoded JSON object, as the API client hands it over. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A missing key reads as undefined, a JSON null as null; every reader treats both as "not given". */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Only the object's own keys count; whatever its prototype carries did not come from the server. */
export function ownField(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function numberText(value: number): string {
  // JSON.parse has already turned 12.0 into 12, so integral numbers are written as integers. Large ones
  // still get all their digits instead of JavaScript's 1e+21.
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

/** The text form of any JSON value; arrays and objects as their JSON text. */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
      return '';
    default:
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return '';
      }
  }
}

/** An optional text field: absent stays absent, anything else is its text form (0 becomes "0"). */
export function optionalText(value: unknown): string | null {
  return isAbsent(value) ? null : textForm(value);
}
