import { FunctionsHttpError, FunctionsRelayError, type SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject, present, textOf } from '@/core/util/json_read';
import { Instant } from '@/core/util/instant';
import { clock } from '@/core/util/clock';
import { logError } from '@/core/util/logger';

export type ChatRole = 'user' | 'teacher' | 'system';

export class ChatMessage {
  constructor(
    readonly role: ChatRole,
    readonly content: string,
    /** Milliseconds since the epoch. */
    readonly createdAtMs: number,
    /** The stored row's id; none for a message the screen added itself. */
    readonly id: string | null = null,
  ) {}

  get createdAt(): Date {
    return new Date(this.createdAtMs);
  }

  /** One stored row; an unknown role reads as the learner's, an unreadable time as now. */
  static fromRow(row: Readonly<Record<string, unknown>>, nowMs: number = clock.nowMs()): ChatMessage {
    const role: ChatRole = row.role === 'teacher' || row.role === 'system' ? row.role : 'user';
    const content = present(row.content) ? textOf(row.content) : '';
    let at = nowMs;
    if (typeof row.created_at === 'string') {
      try {
        at = Instant.parse(row.created_at).ms;
      } catch {
        at = nowMs;
      }
    }
    return new ChatMessage(role, content, at, present(row.id) ? textOf(row.id) : null);
  }
}

/** Where a page of history ends: the stored time text (kept whole, microseconds and all) and id of its oldest row. */
export interface MessageKey {
  readonly at: string;
  readonly id: string;
}

/** Some of a conversation, oldest first, and the key to ask for what came before (none when nothing did). */
export interface ChatPage {
  readonly messages: ChatMessage[];
  readonly older: MessageKey | null;
}

/** How many messages one page of history holds. */
export const CHAT_PAGE_SIZE = 50;

/** The longest message the teacher-chat function takes, in UTF-16 code units. */
export const MAX_MESSAGE_LENGTH = 2000;

export interface TeacherChatResult {
  readonly conversationId: string;
  readonly reply: string;
  readonly flagged: boolean;
  readonly systemWarning: string | null;
  readonly remaining: number | null;
}

export const TeacherChatError = Object.freeze({
  unauthorized: 'unauthorized',
  noTeacher: 'noTeacher',
  capReached: 'capReached',
  blocked: 'blocked',
  server: 'server',
  network: 'network',
  unknown: 'unknown',
} as const);
export type TeacherChatError = (typeof TeacherChatError)[keyof typeof TeacherChatError];

export class TeacherChatException extends Error {
  constructor(
    readonly kind: TeacherChatError,
    /** Set only for `server`. */
    readonly code: string | null = null,
  ) {
    super(`TeacherChatException(TeacherChatError.${kind}${code !== null ? `, ${code}` : ''})`);
    this.name = 'TeacherChatException';
  }

  override toString(): string {
    return this.message;
  }
}

/** What the backend client reports when the function answered with a status outside 2xx. */
export interface FunctionError {
  readonly status: number;
  /** The decoded body: a JSON value, a text, or null without a body. */
  readonly details: unknown;
}

/** The whole-number reading of an answer field: integers as they are, decimal texts parsed. */
function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = value === null || value === undefined ? '' : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * How long the phone waits for the function. Without a limit a request that never answers
 * would keep the chat in its sending state for ever; it then counts as unreachable.
 */
export const TEACHER_CHAT_TIMEOUT_MS = 60_000;

async function decodeBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return null;
  }
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The chat screen's only way to the backend: the stored conversation and the teacher-chat function. */
export class TeacherChatService {
  constructor(private readonly client: () => SupabaseClient) {}

  private async userId(): Promise<string | null> {
    try {
      const { data } = await this.client().auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The learner's oldest conversation with the teacher and its newest page of messages, oldest
   * first. The history is read newest first with a limit: a whole read would stop at the API's
   * row cap, among the oldest messages.
   */
  async loadConversation(teacherId: string, pageSize: number = CHAT_PAGE_SIZE): Promise<{ conversationId: string | null } & ChatPage> {
    const uid = await this.userId();
    if (!uid) return { conversationId: null, messages: [], older: null };
    const c = await this.client()
      .from('conversations')
      .select('id')
      .eq('user_id', uid)
      .eq('teacher_id', teacherId)
      .order('created_at', { ascending: true })
      .limit(1)
      .maybeSingle();
    if (c.error) throw new Error(c.error.message);
    if (!c.data) return { conversationId: null, messages: [], older: null };
    const conversationId = textOf((c.data as Record<string, unknown>).id);
    return { conversationId, ...(await this.loadOlderMessages(conversationId, null, pageSize)) };
  }

  /** The page of the conversation just before `before` (the newest page without it), oldest first. */
  async loadOlderMessages(conversationId: string, before: MessageKey | null, pageSize: number = CHAT_PAGE_SIZE): Promise<ChatPage> {
    // One row more than the page tells whether anything older is left.
    const m = await this.client().rpc('chat_messages_before', {
      p_conversation: conversationId,
      p_before_at: before?.at ?? null,
      p_before_id: before?.id ?? null,
      p_limit: pageSize + 1,
    });
    if (m.error) throw new Error(m.error.message);
    const rows = (Array.isArray(m.data) ? (m.data as unknown[]) : []).filter(isJsonObject);
    const page = rows.slice(0, pageSize);
    const oldest = page[page.length - 1];
    const older =
      rows.length > pageSize && typeof oldest?.created_at === 'string' && present(oldest.id)
        ? { at: oldest.created_at, id: textOf(oldest.id) }
        : null;
    const now = clock.nowMs();
    return { messages: page.reverse().map((r) => ChatMessage.fromRow(r, now)), older };
  }

  /** Sends one learner message; every failure is a `TeacherChatException`. */
  async sendTeacherMessage(content: string, conversationId: string | null, offline: boolean): Promise<TeacherChatResult> {
    const body: Record<string, unknown> = {};
    if (conversationId !== null) body.conversationId = conversationId;
    body.content = content;
    body.offline = offline;
    try {
      const { data, error } = await this.client().functions.invoke('teacher-chat', { body, timeout: TEACHER_CHAT_TIMEOUT_MS });
      if (error) {
        if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
          const response = error.context as Response;
          throw TeacherChatService._mapFunctionError({ status: response.status, details: await decodeBody(response) });
        }
        throw error;
      }
      if (!isJsonObject(data) || (typeof data.reply !== 'string' && typeof data.systemWarning !== 'string')) {
        throw new TeacherChatException(TeacherChatError.unknown);
      }
      return {
        conversationId: present(data.conversationId) ? textOf(data.conversationId) : (conversationId ?? ''),
        reply: typeof data.reply === 'string' ? data.reply : '',
        flagged: data.flagged === true,
        remaining: wholeNumberOf(data.remaining),
        systemWarning: typeof data.systemWarning === 'string' ? data.systemWarning : null,
      };
    } catch (e) {
      if (e instanceof TeacherChatException) throw e;
      logError('TeacherChat', 'teacher chat send failed', e);
      throw new TeacherChatException(TeacherChatError.network);
    }
  }

  _mapFunctionError(error: FunctionError): TeacherChatException {
    return TeacherChatService._mapFunctionError(error);
  }

  /** The kind of a function error: the body's code first, then the status. */
  static _mapFunctionError(error: FunctionError): TeacherChatException {
    const { status, details } = error;
    const code = isJsonObject(details) && present(details.error) ? textOf(details.error) : null;
    switch (code) {
      case 'cap_reached':
        return new TeacherChatException(TeacherChatError.capReached);
      case 'blocked':
        return new TeacherChatException(TeacherChatError.blocked);
      case 'no_teacher':
        return new TeacherChatException(TeacherChatError.noTeacher);
      case 'unauthorized':
        return new TeacherChatException(TeacherChatError.unauthorized);
    }
    switch (status) {
      case 402:
        return new TeacherChatException(TeacherChatError.capReached);
      case 401:
        return new TeacherChatException(TeacherChatError.unauthorized);
      case 409:
        return new TeacherChatException(TeacherChatError.noTeacher);
      case 429:
        return new TeacherChatException(TeacherChatError.blocked);
    }
    if (code !== null) return new TeacherChatException(TeacherChatError.server, code);
    if (status >= 400 && details !== null && details !== undefined) return new TeacherChatException(TeacherChatError.server, `http_${status}`);
    if (status < 500) return new TeacherChatException(TeacherChatError.network);
    return new TeacherChatException(TeacherChatError.server, `http_${status}`);
  }
}
