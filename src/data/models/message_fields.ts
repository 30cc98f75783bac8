// The shapes a chat message's record is made of, shared by the record (message.ts) and the reader
// that takes its fields off a service map (message_map_reader.ts).
import type { MessageViews } from './slot_view';
import type { JsonMap } from './values';

export interface ChatMessageFields {
  id: string;
  body: string;
  /** Defaults to `body`. */
  rawBody?: string | null;
  isMine: boolean;
  contactId?: number | null;
  phone?: string | null;
  createdAt?: Date | null;
  /** The creation time as milliseconds since the epoch; read when `createdAt` is not given. */
  createdAtMs?: number | null;
  type: string;
  mediaUrl?: string | null;
  mimeType?: string | null;
  /** An attachment's own file name, when the service gives one. */
  fileName?: string | null;
  /** An attachment's size in bytes, when the service gives it. */
  fileSize?: number | null;
  /** A still of a video attachment, when the service gives one. */
  thumbnailUrl?: string | null;
}

/** The fields as `ChatMessage.fromMap` reads them off a map: every text set. */
export interface MapFields extends ChatMessageFields {
  rawBody: string;
  mediaUrl: string | null;
}

export interface ChatMessageChanges {
  body?: string | null;
  createdAt?: Date | null;
  isMine?: boolean | null;
  mediaUrl?: string | null;
  rawBody?: string | null;
  type?: string | null;
}

export interface MessageMapOptions {
  /** The same message before text repair; the map itself serves when absent. */
  raw?: JsonMap | null;
  /** The slot views of the map and its raw copy, when the caller has read them already. */
  views?: MessageViews;
  /**
   * The maps are of a reply the decoder repaired (every string in it is well formed, the raw copy
   * is the map), so no field is checked again.
   */
  repaired?: boolean;
}

/**
 * How the record chooses its body from what a map offers: the body text, caption, file name and
 * status (each already repaired), whether the message is audio, its media address and its type.
 */
export type BodyChoice = (
  bodyText: string,
  caption: string,
  fileName: string,
  status: string,
  isAudio: boolean,
  mediaUrl: string | null,
  type: string,
) => string;
