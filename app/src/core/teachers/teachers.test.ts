import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { captureLogs } from '@/core/util/logger';
import { Teacher } from './teacher';
import { TeacherPresence } from './teacher_presence';
import { ChatMessage, TeacherChatError, TeacherChatException, TeacherChatService } from './teacher_chat_service';

// Tests run in Asia/Tehran (jest.config.js); local times below are built in that zone.
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m, 30).getTime();

describe('Teacher.fromJson', () => {
  const row = { id: 7, name_fa: 'سارا', name_en: 'Sara', age: 31.9, specialty_fa: 'گرامر', specialty_en: 'x', color: '#00B4A6', sort_order: 3 };
  test.each([
    ['a full row', row, { id: '7', nameFa: 'سارا', age: 31, specialtyFa: 'گرامر', color: '#00B4A6' }],
    ['nulls', { id: 'a', name_fa: null, age: null, specialty_fa: null, color: null, sort_order: null }, { id: 'a', nameFa: '', age: null, specialtyFa: null, color: null }],
    ['missing columns', { id: 'b' }, { id: 'b', nameFa: '', age: null, specialtyFa: null, color: null }],
    ['a bad colour is kept as text', { id: 'c', color: '-0000A' }, { color: '-0000A' }],
  ])('%s', (_name, json, expected) => {
    expect(Teacher.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['age', { id: 'x', age: '31' }],
    ['sort_order', { id: 'x', sort_order: 'first' }],
  ])('a %s that is not a number fails the row', (_f, json) => {
    expect(() => Teacher.fromJson(json)).toThrow(TypeError);
  });
});

describe('TeacherPresence', () => {
  test.each([
    ['abc', 18, 0],
    ['4', 4, 22],
    ['', 0, 22],
    ['1', 1, 23],
    // Outside the Basic Multilingual Plane: both code units count (0xD83D, 0xDE00).
    ['😀', (0xd83d * 31 + 0xde00) % 24, ((((0xd83d * 31 + 0xde00) % 24) & 3) + 22) % 24],
  ])('id %p: seed %p, window from %p for 6 hours', (id, seed, start) => {
    expect(TeacherPresence._seed(id)).toBe(seed);
    expect(TeacherPresence._offlineWindow(id)).toEqual([start, 6]);
  });

  test('the hash keeps its low 31 bits over long ids', () => {
    const id = 'x'.repeat(50);
    let h = 0n;
    for (const ch of id) h = (h * 31n + BigInt(ch.charCodeAt(0))) & 0x7fffffffn;
    expect(TeacherPresence._seed(id)).toBe(Number(h % 24n));
  });

  test.each([
    // window from 22:00 (id "4")
    ['4', 21, 59, null],
    ['4', 22, 0, 0],
    ['4', 23, 30, 90],
    ['4', 3, 59, 359],
    ['4', 4, 0, null],
    // window from 00:00 (id "abc")
    ['abc', 5, 59, 359],
    ['abc', 6, 0, null],
    ['abc', 23, 59, null],
    ['abc', 0, 0, 0],
    // window from 23:00 (id "1")
    ['1', 4, 59, 359],
    ['1', 5, 0, null],
    ['1', 22, 59, null],
  ])('teacher %p at %p:%p is offline for %p minutes', (id, h, m, minutes) => {
    const p = TeacherPresence.of(id, at(h, m));
    expect(p.online).toBe(minutes === null);
    expect(p.offlineFor).toBe(minutes);
  });
});

// ---- the chat service over a stand-in client ---------------------------------------------------------

function clientAnswering(answer: () => Promise<{ data: unknown; error: unknown }>): { client: SupabaseClient; bodies: unknown[] } {
  const bodies: unknown[] = [];
  const client = {
    functions: {
      invoke: async (_name: string, opts: { body: unknown }) => {
        bodies.push(opts.body);
        return answer();
      },
    },
  } as unknown as SupabaseClient;
  return { client, bodies };
}

const httpError = (status: number, body: string, type = 'application/json') =>
  new FunctionsHttpError(new Response(body === '' ? null : body, { status, headers: { 'content-type': type } }));

describe('sendTeacherMessage', () => {
  test('the request names the conversation only when known', async () => {
    const { client, bodies } = clientAnswering(async () => ({ data: { reply: 'hi' }, error: null }));
    const s = new TeacherChatService(() => client);
    await s.sendTeacherMessage('a', null, false);
    await s.sendTeacherMessage('b', '', true);
    expect(bodies).toEqual([{ content: 'a', offline: false }, { conversationId: '', content: 'b', offline: true }]);
    expect(Object.keys(bodies[1] as object)).toEqual(['conversationId', 'content', 'offline']);
  });

  test.each([
    ['only a reply to a first message', { reply: 'hi' }, null, { conversationId: '', reply: 'hi', remaining: null, systemWarning: null, flagged: false }],
    ['the conversation of the request', { reply: 'hi' }, 'c1', { conversationId: 'c1' }],
    ['the answer names the conversation', { reply: 'hi', conversationId: 'c2', flagged: true, remaining: 4 }, 'c1', { conversationId: 'c2', flagged: true, remaining: 4 }],
    ['a warning instead of a reply', { systemWarning: '⛔ x', remaining: 2 }, null, { reply: '', systemWarning: '⛔ x', remaining: 2 }],
    ['remaining as text', { reply: 'r', remaining: '3' }, null, { remaining: 3 }],
    ['remaining not a number', { reply: 'r', remaining: 'three' }, null, { remaining: null }],
    ['remaining a fraction', { reply: 'r', remaining: 2.5 }, null, { remaining: null }],
    ['flagged only when exactly true', { reply: 'r', flagged: 'true' }, null, { flagged: false }],
  ])('%s', async (_name, data, cid, expected) => {
    const { client } = clientAnswering(async () => ({ data, error: null }));
    expect(await new TeacherChatService(() => client).sendTeacherMessage('x', cid, false)).toMatchObject(expected);
  });

  test.each([
    ['a numeric reply', { reply: 5 }],
    ['a list', [{ reply: 'x' }]],
    ['plain text', 'hello'],
    ['nothing', null],
  ])('an answer with %s is unusable', async (_name, data) => {
    const { client } = clientAnswering(async () => ({ data, error: null }));
    await expect(new TeacherChatService(() => client).sendTeacherMessage('x', null, false)).rejects.toMatchObject({ kind: 'unknown' });
  });

  test('an unreachable function is network, and only that is logged', async () => {
    const logs = captureLogs();
    const { client } = clientAnswering(async () => ({ data: null, error: new FunctionsFetchError(new TypeError('fetch failed')) }));
    const s = new TeacherChatService(() => client);
    await expect(s.sendTeacherMessage('x', null, false)).rejects.toMatchObject({ kind: 'network' });
    const thrown = clientAnswering(async () => {
      throw new Error('timed out');
    });
    await expect(new TeacherChatService(() => thrown.client).sendTeacherMessage('x', null, false)).rejects.toMatchObject({ kind: 'network' });
    const refused = clientAnswering(async () => ({ data: null, error: httpError(402, '{"error":"cap_reached"}') }));
    await expect(new TeacherChatService(() => refused.client).sendTeacherMessage('x', null, false)).rejects.toMatchObject({ kind: 'capReached' });
    logs.stop();
    expect(logs.records.map((r) => [r.name, r.message])).toEqual([
      ['TeacherChat', 'teacher chat send failed'],
      ['TeacherChat', 'teacher chat send failed'],
    ]);
  });

  // Every status and body the function (and the gateway in front of it) answers with.
  test.each([
    [401, '{"error":"unauthorized","detail":"…"}', 'unauthorized', null],
    [401, '{"code":401,"message":"Invalid JWT"}', 'unauthorized', null],
    [409, '{"error":"no_teacher"}', 'noTeacher', null],
    [402, '{"error":"cap_reached","until":"2026-03-11T00:00:00Z","cap":30}', 'capReached', null],
    [402, '', 'capReached', null],
    [429, '{"error":"blocked","until":"2026-03-11T00:00:00Z"}', 'blocked', null],
    [500, '{"error":"blocked"}', 'blocked', null],
    [500, '{"error":"server_error","detail":"…"}', 'server', 'server_error'],
    [400, '{"error":"empty_message"}', 'server', 'empty_message'],
    [400, '{"error":"message_too_long"}', 'server', 'message_too_long'],
    [400, '{"error":"bad_request"}', 'server', 'bad_request'],
    [404, '{"error":"conversation_not_found"}', 'server', 'conversation_not_found'],
    [405, '{"error":"method_not_allowed"}', 'server', 'method_not_allowed'],
    [502, '{"error":"auth_unavailable"}', 'server', 'auth_unavailable'],
    [503, 'Service Unavailable', 'server', 'http_503'],
    [404, '[1,2]', 'server', 'http_404'],
    [404, '', 'network', null],
    [500, '', 'server', 'http_500'],
  ])('status %p with %p is %p (%p)', async (status, body, kind, code) => {
    const { client } = clientAnswering(async () => ({ data: null, error: httpError(status, body, body.startsWith('{') || body.startsWith('[') ? 'application/json' : 'text/plain') }));
    const e = await new TeacherChatService(() => client).sendTeacherMessage('x', null, false).catch((x) => x);
    expect(e).toBeInstanceOf(TeacherChatException);
    expect([e.kind, e.code]).toEqual([kind, code]);
  });

  test('the text form names the kind and the code', () => {
    expect(String(new TeacherChatException(TeacherChatError.server, 'http_503'))).toBe('TeacherChatException(TeacherChatError.server, http_503)');
    expect(String(new TeacherChatException(TeacherChatError.capReached))).toBe('TeacherChatException(TeacherChatError.capReached)');
  });
});

describe('ChatMessage.fromRow', () => {
  test.each([
    [{ role: 'teacher', content: 'a', created_at: '2026-03-10T23:07:00Z' }, 'teacher', 'a', Date.UTC(2026, 2, 10, 23, 7)],
    [{ role: 'system', content: null, created_at: null }, 'system', '', 99],
    [{ role: 'moderator', content: 5, created_at: 'soon' }, 'user', '5', 99],
    [{}, 'user', '', 99],
  ])('%p', (row, role, content, ms) => {
    expect(ChatMessage.fromRow(row, 99)).toEqual(new ChatMessage(role as 'user', content, ms));
  });
});
