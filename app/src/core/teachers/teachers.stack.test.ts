/** Teachers, the learner's choice and the chat against the local stack's tables and function. */
import { createStore, type Store } from 'jotai/vanilla';
import { localStack, newTestClient, testEmail, type LocalStack } from '@test/local_stack';
import { newPhone, signUp, use, type Phone } from '@test/sync_stack';
import { authData, authNotifierProvider } from '@/core/auth/auth_notifier';
import {
  assignedTeacherProvider,
  assignTeacher,
  kAssignSignedOut,
  teacherChatServiceProvider,
  teacherProvider,
  teachersProvider,
  userTeacherStatusProvider,
} from './teachers_providers';

let stack: LocalStack;
beforeAll(async () => {
  stack = await localStack();
});

/** A fresh learner on a phone of their own, the store knowing them as signed in. */
async function learner(tag: string): Promise<{ phone: Phone; store: Store; uid: string }> {
  const phone = await newPhone(stack);
  use(phone);
  const email = testEmail(tag);
  const uid = await signUp(phone, email);
  const store = createStore();
  store.set(authNotifierProvider._state, authData((await phone.client.auth.getUser()).data.user));
  return { phone, store, uid };
}

test('the teacher list comes by sort order, nulls last; an unknown id is none', async () => {
  const { store } = await learner('teachers');
  const list = await store.get(teachersProvider);
  expect(list.map((t) => t.id).slice(0, 5)).toEqual(['1', '2', '3', '4', '5']);
  expect(list.find((t) => t.id === '5')).toMatchObject({ age: null, nameFa: 'مریم حسینی' });
  expect(await store.get(teacherProvider('2'))).toMatchObject({ nameFa: 'امیر رضایی', color: '#6C5CE7' });
  expect(await store.get(teacherProvider('nobody'))).toBeNull();
});

test('a learner picks a teacher, then another: one row, confirmed, with the second', async () => {
  const { store, uid } = await learner('assign');
  expect(await store.get(userTeacherStatusProvider)).toBeNull();
  expect(await store.get(assignedTeacherProvider)).toBeNull();
  await assignTeacher(store, '3');
  await assignTeacher(store, '1');
  expect(await store.get(userTeacherStatusProvider)).toEqual({ confirmed: true, id: '1' });
  expect((await store.get(assignedTeacherProvider))?.id).toBe('1');
  const admin = newTestClient(stack, stack.serviceRoleKey);
  const { data } = await admin.from('user_teacher').select('teacher_id, confirmed').eq('user_id', uid);
  expect(data).toEqual([{ teacher_id: '1', confirmed: true }]);
});

test('an unconfirmed row is (false, id)', async () => {
  const { store, uid } = await learner('unconfirmed');
  const admin = newTestClient(stack, stack.serviceRoleKey);
  await admin.from('user_teacher').insert({ user_id: uid, teacher_id: '2', confirmed: false }).throwOnError();
  expect(await store.get(userTeacherStatusProvider)).toEqual({ confirmed: false, id: '2' });
});

test('the status follows the signed-in learner: signed out none, another learner their own', async () => {
  const a = await learner('first');
  await assignTeacher(a.store, '2');
  expect(await a.store.get(userTeacherStatusProvider)).toEqual({ confirmed: true, id: '2' });

  await a.phone.client.auth.signOut();
  a.store.set(authNotifierProvider._state, authData(null));
  expect(await a.store.get(userTeacherStatusProvider)).toBeNull();
  await expect(assignTeacher(a.store, '4')).rejects.toThrow(kAssignSignedOut);

  const b = await learner('second');
  // The same phone's store, now with the second learner.
  a.store.set(authNotifierProvider._state, authData((await b.phone.client.auth.getUser()).data.user));
  use(b.phone);
  expect(await a.store.get(userTeacherStatusProvider)).toBeNull();
});

test('chat: empty, a reply, the stored conversation, then the daily cap', async () => {
  const { store } = await learner('chat');
  const chat = store.get(teacherChatServiceProvider);
  expect(await chat.loadConversation('1')).toEqual({ conversationId: null, messages: [], older: null });
  await expect(chat.sendTeacherMessage('hello', null, false)).rejects.toMatchObject({ kind: 'noTeacher' });

  await assignTeacher(store, '1');
  // Refused before anything is stored: the screen shows the code and keeps the text.
  await expect(chat.sendTeacherMessage('x'.repeat(2001), null, false)).rejects.toMatchObject({ kind: 'server', code: 'message_too_long' });
  await expect(chat.sendTeacherMessage('   ', null, false)).rejects.toMatchObject({ kind: 'server', code: 'empty_message' });
  expect(await chat.loadConversation('1')).toEqual({ conversationId: null, messages: [], older: null });
  const first = await chat.sendTeacherMessage('What does "apple" mean?', null, false);
  expect(first.reply).toContain('apple');
  expect(first.systemWarning).toBeNull();
  expect(first.conversationId).toMatch(/^[0-9a-f-]{36}$/);
  const cap = first.remaining! + 1;

  // The phone sends "" after a first answer without an id: the same conversation.
  const offline = await chat.sendTeacherMessage('later', '', true);
  expect(offline).toMatchObject({ conversationId: first.conversationId, reply: '', remaining: cap - 2 });
  expect(offline.systemWarning).not.toBeNull();

  const loaded = await chat.loadConversation('1');
  expect(loaded.conversationId).toBe(first.conversationId);
  expect(loaded.messages.map((m) => m.role)).toEqual(['user', 'teacher', 'user', 'system']);
  expect(loaded.messages[0].content).toBe('What does "apple" mean?');
  expect(await chat.loadConversation('2')).toEqual({ conversationId: null, messages: [], older: null });

  // Today's remaining messages, written as the function would have.
  const admin = newTestClient(stack, stack.serviceRoleKey);
  const rows = Array.from({ length: cap - 2 }, (_, i) => ({ conversation_id: first.conversationId, role: 'user', content: `m${i}` }));
  await admin.from('messages').insert(rows).throwOnError();
  await expect(chat.sendTeacherMessage('one more', first.conversationId, false)).rejects.toMatchObject({ kind: 'capReached' });
  const { count } = await admin.from('messages').select('*', { count: 'exact', head: true }).eq('conversation_id', first.conversationId);
  expect(count).toBe(4 + cap - 2);
});

test('another learner can neither read nor write the first learner\'s conversation', async () => {
  const a = await learner('owner');
  await assignTeacher(a.store, '3');
  const sent = await a.store.get(teacherChatServiceProvider).sendTeacherMessage('mine', null, false);

  const b = await learner('intruder');
  await assignTeacher(b.store, '3');
  const { data: read } = await b.phone.client.from('messages').select('*').eq('conversation_id', sent.conversationId);
  expect(read).toEqual([]);
  const { data: convs } = await b.phone.client.from('conversations').select('*').eq('id', sent.conversationId);
  expect(convs).toEqual([]);
  // Paging runs as the caller: the row rules leave B nothing of A's history.
  expect(await b.store.get(teacherChatServiceProvider).loadOlderMessages(sent.conversationId, null)).toEqual({ messages: [], older: null });
  const write = await b.phone.client.from('messages').insert({ conversation_id: sent.conversationId, role: 'user', content: 'hi' });
  expect(write.error).not.toBeNull();
  await expect(b.store.get(teacherChatServiceProvider).sendTeacherMessage('into yours', sent.conversationId, false)).rejects.toMatchObject({
    kind: 'server',
    code: 'conversation_not_found',
  });
  // B's own chat with the same teacher is a conversation of its own.
  expect((await b.store.get(teacherChatServiceProvider).loadConversation('3')).messages).toEqual([]);

  // An expired or revoked session is refused by the function as unauthorized.
  await b.phone.client.auth.signOut();
  await expect(b.store.get(teacherChatServiceProvider).sendTeacherMessage('x', null, false)).rejects.toMatchObject({ kind: 'unauthorized' });
  use(a.phone);
  expect((await a.store.get(teacherChatServiceProvider).loadConversation('3')).messages).toHaveLength(2);
});

test('a history past the row cap opens at its newest page and pages back by key to the oldest, ties included', async () => {
  const { store, uid } = await learner('history');
  await assignTeacher(store, '2');
  const admin = newTestClient(stack, stack.serviceRoleKey);
  const { data: conv } = await admin.from('conversations').insert({ user_id: uid, teacher_id: '2' }).select('id').single().throwOnError();
  const base = Date.UTC(2025, 0, 1);
  // 1,200 messages a second apart, but 120 of them stamped at one instant (more than two pages).
  const rows = Array.from({ length: 1200 }, (_, i) => ({
    conversation_id: conv!.id,
    role: i % 2 === 0 ? 'user' : 'teacher',
    content: `m${i}`,
    // Microseconds too: a key cut to milliseconds would read the page's last row again.
    created_at: new Date(base + (i >= 600 && i < 720 ? 600 : i) * 1000).toISOString().replace('Z', '123+00:00'),
  }));
  await admin.from('messages').insert(rows).throwOnError();

  const chat = store.get(teacherChatServiceProvider);
  const first = await chat.loadConversation('2');
  expect(first.conversationId).toBe(conv!.id);
  expect(first.messages).toHaveLength(50);
  expect(first.messages[49].content).toBe('m1199');
  expect(first.messages[0].content).toBe('m1150');
  const seen = [...first.messages];
  let older = first.older;
  let pages = 1;
  while (older) {
    const page = await chat.loadOlderMessages(first.conversationId!, older);
    seen.unshift(...page.messages);
    older = page.older;
    pages++;
  }
  expect(pages).toBe(24);
  expect(seen).toHaveLength(1200);
  const order = seen.map((m) => Number(m.content.slice(1)));
  expect(new Set(order).size).toBe(1200);
  expect(order[0]).toBe(0);
  // Apart from the tie (ordered by id among itself), the conversation reads in its order.
  const untied = order.filter((n) => n < 600 || n >= 720);
  expect(untied).toEqual([...untied].sort((a, b) => a - b));
  expect(order.slice(600, 720).every((n) => n >= 600 && n < 720)).toBe(true);
});
