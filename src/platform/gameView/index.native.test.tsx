/*
 * Checks both directions of the bridge between the app and a game page without a real web view.
 * Page texts go through readWire, and calls go through webViewHandle into an array of scripts, the
 * last of which is then run against fake browser objects.
 */
import { callScript, readWire, webViewHandle } from './index.native';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

// A message needs a string text, so the number 5 gives null. A call only travels from app to page,
// so one coming from the page is dropped too.
it.each([
  ['{"nuvraGame":"ready"}', { nuvraGame: 'ready' }],
  ['{"nuvraGame":"message","text":"{\\"won\\":\\"5\\"}"}', { nuvraGame: 'message', text: '{"won":"5"}' }],
  ['{"nuvraGame":"message","text":5}', null],
  ['{"nuvraGame":"call","gameObject":"x","methodName":"y","message":"z"}', null],
  ['not json', null],
])('reads %s from the page as %p', (text, wire) => {
  expect(readWire(text)).toEqual(wire);
});

it('calls the game as a message from its parent, with the call as data, until disposed', () => {
  const scripts: string[] = [];
  const handle = webViewHandle({ injectJavaScript: (s) => scripts.push(s) });
  handle.postMessage('GameController', 'SetUserBalance', "1'00");
  handle.dispose();
  handle.postMessage('GameController', 'SetUserBalance', '2');
  expect(scripts).toEqual([
    callScript({ nuvraGame: 'call', gameObject: 'GameController', methodName: 'SetUserBalance', message: "1'00" }),
  ]);
  // The call arrives as JSON data, not as code: a quote in the text stays text.
  const received: unknown[] = [];
  const window = {
    dispatchEvent: (e: { data: unknown; source: unknown }) => received.push([e.data, e.source === window]),
  };
  class MessageEvent {
    data: unknown;
    source: unknown;
    constructor(_t: string, init: { data: unknown; source: unknown }) {
      this.data = init.data;
      this.source = init.source;
    }
  }
  // The fakes are passed as parameters, so they shadow any globals the script names.
  new Function('window', 'MessageEvent', scripts[0]!)(window, MessageEvent);
  expect(received).toEqual([
    [{ nuvraGame: 'call', gameObject: 'GameController', methodName: 'SetUserBalance', message: "1'00" }, true],
  ]);
});
