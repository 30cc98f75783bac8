// Where the service puts the lists and flags of its replies: the many envelopes a message,
// conversation or label list arrives in, the labels node of a thread and its blocked flag.
// Pure functions over decoded JSON.
import type { JsonMap } from '../../core/json';
import { isJsonMap } from '../../core/json';
import { isOneOrTrue, isPresent } from '../models/values';

type Json = unknown;

const EMPTY: readonly JsonMap[] = Object.freeze([]);

function mapOrNull(value: Json): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** Reads `key` of a node that may be absent or not a map at all; either counts as absent. */
export function childOf(map: JsonMap, node: string, key: string): Json {
  const child = map[node];
  return isJsonMap(child) ? child[key] : undefined;
}

function mapsOf(list: readonly Json[]): readonly JsonMap[] {
  let allMaps = true;
  for (let i = 0; i < list.length; i++) {
    if (!isJsonMap(list[i])) {
      allMaps = false;
      break;
    }
  }
  if (allMaps) return list as readonly JsonMap[];
  const out: JsonMap[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (isJsonMap(item)) out.push(item);
  }
  return out;
}

function listIn(value: Json): readonly Json[] | null {
  return Array.isArray(value) ? value : null;
}

/** The list a value holds: a list itself, or one of the known list slots of a map. */
export function _extractList(value: Json): readonly JsonMap[] {
  if (Array.isArray(value)) return mapsOf(value);
  if (!isJsonMap(value)) return EMPTY;
  const messages = value.messages;
  const data = value.data;
  const dataMap = mapOrNull(data);
  const messagesMap = mapOrNull(messages);
  const found =
    listIn(messages) ??
    (messagesMap !== null ? listIn(messagesMap.data) : null) ??
    (dataMap !== null ? listIn(dataMap.messages) : null) ??
    (dataMap !== null && isJsonMap(dataMap.messages) ? listIn(dataMap.messages.data) : null) ??
    listIn(data) ??
    (dataMap !== null ? listIn(dataMap.data) : null) ??
    listIn(value.contacts) ??
    listIn(value.items) ??
    (dataMap !== null ? listIn(dataMap.items) : null);
  return found === null ? EMPTY : mapsOf(found);
}

/** The message list of a thread reply: the first envelope position that holds a non-empty list. */
export function _extractMessages(reply: JsonMap): readonly JsonMap[] {
  const data = mapOrNull(reply.data);
  const chat = mapOrNull(reply.chat);
  const result = mapOrNull(reply.result);
  const dataChat = data !== null ? mapOrNull(data.chat) : null;
  const candidates: (() => Json)[] = [
    () => reply,
    () => reply.messages,
    () => reply.data,
    () => data?.messages,
    () => data?.data,
    () => data?.items,
    () => chat?.messages,
    () => chat?.data,
    () => chat?.items,
    () => dataChat,
    () => dataChat?.messages,
    () => result?.messages,
    () => result?.data,
    () => result?.items,
    () => (Array.isArray(reply.items) ? reply.items : null),
    () => (Array.isArray(reply.data) ? reply.data : null),
  ];
  for (const candidate of candidates) {
    const list = _extractList(candidate());
    if (list.length > 0) return list;
  }
  return EMPTY;
}

/** The labels node of a thread reply (the reply's own keys first, then those under "data"). */
export function _labelsNode(reply: Json): Json {
  if (!isJsonMap(reply)) return null;
  const candidates: Json[] = [
    reply.labels,
    childOf(reply, 'contact', 'labels'),
    childOf(reply, 'contact', 'chat_labels'),
    childOf(reply, 'chat', 'labels'),
  ];
  const data = reply.data;
  if (isJsonMap(data)) candidates.push(data.labels, data.chat_labels);
  for (const value of candidates) if (isPresent(value)) return value;
  return null;
}

/** The label list of the label endpoint's reply. */
export function _extractLabelList(reply: JsonMap): readonly JsonMap[] {
  const data = mapOrNull(reply.data);
  const labels = mapOrNull(reply.labels);
  const found =
    listIn(reply.labels) ??
    listIn(reply.data) ??
    listIn(reply.result) ??
    (data !== null ? listIn(data.labels) : null) ??
    (labels !== null ? listIn(labels.data) : null);
  return found === null ? EMPTY : mapsOf(found);
}

/** The blocked flag: the reply's own "blocked", else that of its "contact", else of its "chat"; "1" or true. */
export function blockedFlag(reply: JsonMap): boolean {
  for (const value of [
    reply.blocked,
    childOf(reply, 'contact', 'blocked'),
    childOf(reply, 'chat', 'blocked'),
  ]) {
    if (isPresent(value)) return isOneOrTrue(value);
  }
  return false;
}
