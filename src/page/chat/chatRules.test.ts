/*
 * Checks the plain rules behind a chat, without drawing a screen. They cover the id two people
 * share, the growth of the message limit, the reading of a stored document into a MessageChat, the
 * place of the time label and the naming of uploaded pictures. Most cases are tables of inputs and
 * expected results, so a new edge case is a new row.
 */
import { conversationId } from '../../model/conversationId';
import { MessageChat } from '../../model/MessageChat';
import { isLastMessageLeft, newObjectName, nextLimit } from './ChatPage';

test.each([
  ['b7', 'a9', 'b7-a9'],
  ['a9', 'b7', 'b7-a9'],
  ['x', 'x', 'x-x'],
  // Code units, not the locale: "a" (97) sorts above "B" (66).
  ['a', 'B', 'a-B'],
  // Text, not numbers.
  ['10', '9', '9-10'],
  ['phone-vendor-1', 'system', 'system-phone-vendor-1'],
])('the conversation of %s and %s is %s', (a, b, id) => {
  expect(conversationId(a, b)).toBe(id);
});

// The limit grows by 20, and not before it is filled: 29 of 30 still asks for 30, while 30 of 30
// asks for 50.
test.each([
  [0, 30, 30],
  [29, 30, 30],
  [30, 30, 50],
  [35, 50, 50],
  [50, 50, 70],
  [70, 70, 90],
  [75, 90, 90],
])('with %i loaded of a limit of %i, a scroll to the top asks for %i', (loaded, limit, next) => {
  expect(nextLimit(loaded, limit)).toBe(next);
});

// Odd fields fall back instead of failing: the text '1' as a type reads as 0, a map as content
// reads as '', but the number 5 becomes '5'.
test.each([
  ['a document of the layout', { idFrom: 'a', idTo: 'b', timestamp: '1', content: 'hi', type: 0 }, ['a', 'hi', 0, '']],
  ['nothing', {}, ['', '', 0, '']],
  ['a text type', { type: '1', content: 'x' }, ['', 'x', 0, '']],
  ['a number as content', { content: 5, type: 2 }, ['', '5', 2, '']],
  ['a null sender', { idFrom: null, type: 1 }, ['', '', 1, '']],
  ['a header outside a system message', { type: 0, header: 'H' }, ['', '', 0, '']],
  ['a system message', { type: 3, header: 'H', content: 'c' }, ['', 'c', 3, 'H']],
  ['a map as content', { content: { a: 1 } }, ['', '', 0, '']],
])('%s reads without throwing', (_what, doc, [idFrom, content, type, header]) => {
  const m = MessageChat.fromDocument(doc as Record<string, unknown>);
  expect([m.idFrom, m.content, m.type, m.header]).toEqual([idFrom, content, type, header]);
});

test('the time shows under the last of each run of the peer messages', () => {
  const m = (from: string) => new MessageChat(from, '', '1', 'x', 0);
  // Newest first: peer, peer, own, peer.
  const entries = [m('p'), m('p'), m('me'), m('p')];
  // Index 1 is false because the newer entry 0 is from the same peer; index 3 is true because the
  // newer entry 2 is one's own.
  expect(entries.map((_, i) => isLastMessageLeft(entries, i, 'me'))).toEqual([true, false, false, true]);
});

test('two pictures uploaded in the same millisecond get two names', () => {
  // The time is fixed, so the random tail alone must tell the names apart; the Set would drop a
  // repeated one.
  const names = new Set(Array.from({ length: 1000 }, () => newObjectName(1766800000000)));
  expect(names.size).toBe(1000);
  expect([...names][0]).toMatch(/^1766800000000-[0-9a-z]{8}$/);
});
