// The reply readers the loaders share: a reply of the wrong shape fails the load with the app's own
// "Некорректный ответ сервера", never a parser's English.
import { malformedReplyError } from '../../core/api_errors';
import { isJsonObject, type JsonObject } from '../../models/json';

export function objectReply(reply: unknown): JsonObject {
  if (!isJsonObject(reply)) throw malformedReplyError();
  return reply;
}

export function listOfObjects(reply: unknown): readonly JsonObject[] {
  if (!Array.isArray(reply) || !reply.every(isJsonObject)) throw malformedReplyError();
  return reply;
}
